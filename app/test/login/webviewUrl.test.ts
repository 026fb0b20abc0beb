/*
 * Checks the two halves of opening an outside address: `acceptWebUrl` decides whether it may be
 * framed, and `webviewPath` packs it into a page path. A refusal is reported as null.
 */
import { describe, expect, it } from 'vitest'
import { acceptWebUrl, webviewPath } from '@/composables/webviewUrl'

describe('which addresses the web viewer frames', () => {
  it.each([
    ['https://example.com/own/static/ovprivacy.html', true],
    ['http://127.0.0.1:8080/own/static/ovagreements.html?x=1#top', true],
    ['https://例子.测试/路径?q=中文', true],
    [undefined, false],
    ['', false],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['www.example.com', false],
    ['/pages/main_page/main_page', false],
    ['./static/help.html', false],
    // pass the "http" prefix test but are not http(s) addresses
    ['httpx://example.com', false],
    ['http-evil:alert(1)', false],
    ['https://', false],
    ['HTTPS://example.com', false],
  ])('%s → %s', (url, shown) => {
    expect(acceptWebUrl(url) !== null).toBe(shown)
  })

  it('callers encode the values, so an address with its own query arrives whole', () => {
    const address = 'https://example.com/a?x=1&title=evil#frag'
    const path = webviewPath(address, '用户服务协议 & 隐私')
    // Everything after the first `?` is kept, so a question mark left unencoded would still reach
    // the parser and show up as a wrong value instead of being cut off.
    const query = new URLSearchParams(path.split('?').slice(1).join('?'))
    expect(query.get('url')).toBe(address)
    expect(query.get('title')).toBe('用户服务协议 & 隐私')
  })
})
