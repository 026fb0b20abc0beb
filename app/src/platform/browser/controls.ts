/** The chunk of Vant's called controls (vantControls.ts), loaded once; a failed load is retried by the next call. */
export type VantControls = typeof import('./vantControls.ts')

let loading: Promise<VantControls> | null = null

export function loadControls(): Promise<VantControls> {
  loading ??= import('./vantControls.ts').catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}
