/**
 * What the web viewer may frame. It is open to visitors, so besides the "http" prefix the
 * address must parse as an absolute http or https URL: "httpfoo:", "http:" pseudo-addresses
 * that do not parse and every other scheme are refused.
 */
export function acceptWebUrl(url: string | undefined): string | null {
  if (!url || url.slice(0, 4) !== 'http') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return url
}

/** The modal text of a refused address. */
export const refusedUrlText = (url: string | undefined): string => `不是一个有效的网站链接,"${url ?? ''}"`

/** The viewer's address for a page to show; the values are encoded for the query. */
export function webviewPath(url: string, title?: string): string {
  const query = `url=${encodeURIComponent(url)}` + (title !== undefined ? `&title=${encodeURIComponent(title)}` : '')
  return `/pages/common/webview/webview?${query}`
}
