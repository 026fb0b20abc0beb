/**
 * Picture addresses as records and pages write them ("/static/images/x.png") resolved against the
 * address the app is served from ("/own/static/images/x.png"); cloud file addresses and full URLs
 * stay as they are.
 */
const base = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '')

export function assetUrl(url: string | undefined | null): string {
  if (!url) return ''
  if (/^(https?:|data:|blob:)/.test(url) || url.startsWith('/api/')) return url
  if (url.startsWith(base + '/')) return url
  if (url.startsWith('/static/')) return base + url
  if (url.startsWith('static/')) return `${base}/${url}`
  if (url.startsWith('./static/')) return base + url.slice(1)
  return url
}
