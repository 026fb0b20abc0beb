/** Settles once the start-up routine has installed its interceptors and the guard (or failed). */
let markStarted: () => void = () => {}

export const appStarted = new Promise<void>((resolve) => {
  markStarted = resolve
})

export function startUpDone(): void {
  markStarted()
}
