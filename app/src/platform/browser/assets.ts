/** Picture paths of the frame configuration ("/static/x.png", "static/x.png") under the app's own address. */
const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '')

export function frameAsset(path: string): string {
  if (!path || /^(https?:|data:|blob:)/.test(path)) return path
  if (base && path.startsWith(base + '/')) return path
  return base + '/' + path.replace(/^\.?\/+/, '')
}
