/**
 * The home page's first frame is written into index.html at build time (app/build/firstScreen.ts)
 * and shown, while the app loads, under this class on `<html>`; a script right after it in the
 * document sets it only for a visit that opens on that frame.
 */
export const FIRST_SCREEN_CLASS = 'first-screen'
/** The element inside `#app` that holds the prebuilt first frame (the app's mount replaces it). */
export const FIRST_SCREEN_HOLDER = 'first-screen'
