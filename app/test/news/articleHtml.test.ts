/*
 * Runs article bodies through `sanitizeHtml` and `markdownToHtml` and checks the elements that
 * result, not the text of the markup. The DOM is patched before the sanitiser loads, so the order
 * of the statements at the top matters. Forbidden forms must vanish while the readable text stays,
 * ordinary markup must survive, and a body that is not text must give an empty string.
 */
import { describe, expect, it, vi } from 'vitest'

// before DOMPurify loads: it keeps the getter it finds then
await vi.hoisted(async () => (await import('./domFidelity')).browserLikeNodeName())
/**
 * A dynamic import runs after the awaited patch above has finished, which is why these two
 * functions are not imported at the top like the rest.
 */
const { markdownToHtml, sanitizeHtml } = await import('@/composables/news/articleHtml')

/** The parsed result, so that checks see what a browser would build from it. */
function parsed(html: string): HTMLElement {
  // The box is not attached to the document, so the parsed body cannot affect the page in which
  // the tests run.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Goes through every attribute of every element and keeps the names starting with `on`, so a
 * handler is found whatever event it is for.
 */
const eventAttributes = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'))
const hrefs = (box: HTMLElement) => [...box.querySelectorAll('[href]')].map((el) => el.getAttribute('href') ?? '')

describe('article bodies are sanitised before they are shown', () => {
  // every hostile form, as markup and inside Markdown (which keeps markup)
  it.each([
    { name: 'a script element', body: '<p>通知</p><script>window.hacked = 1</script>', kept: '通知' },
    { name: 'an onerror picture', body: '<img src="x.png" onerror="window.hacked = 1">停水', kept: '停水' },
    { name: 'an onclick paragraph', body: '<p onclick="steal()">点我</p>', kept: '点我' },
    { name: 'a javascript: link', body: '<a href="javascript:alert(1)">详情</a>', kept: '详情' },
    { name: 'a javascript: link in disguise', body: '<a href="  JaVaScRiPt:alert(1)">详情</a>', kept: '详情' },
    { name: 'a data: link', body: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">打开</a>', kept: '打开' },
    { name: 'an svg with a handler', body: '<svg onload="steal()"><circle r="4"/></svg>正文', kept: '正文' },
    { name: 'a frame', body: '<iframe srcdoc="<script>parent.hacked = 1</script>"></iframe>正文', kept: '正文' },
    { name: 'a style sheet that would restyle the app', body: '<style>body{display:none}</style>正文', kept: '正文' },
  ])('$name', ({ body, kept }) => {
    // Markdown lets raw markup through, so each body has to come out clean by both routes.
    for (const html of [sanitizeHtml(body), markdownToHtml(body)]) {
      const box = parsed(html)
      expect(box.querySelector('script, iframe, style, svg')).toBeNull()
      expect(eventAttributes(box)).toEqual([])
      // Leading spaces and letter case are ignored in this check. Otherwise `
      // JaVaScRiPt:alert(1)` would slip past it and the test would pass without proving anything.
      expect(hrefs(box).filter((h) => /^\s*(javascript|data):/i.test(h))).toEqual([])
      // Removing the forbidden part must not take the notice text around it along; an empty result
      // would pass all the checks above.
      expect(box.textContent).toContain(kept)
    }
  })

  it.each([
    ['[点我](javascript:alert(1))'],
    ['[点我](JAVASCRIPT:alert(1))'],
    ['[点我](vbscript:msgbox(1))'],
    ['[点我](data:text/html,<script>alert(1)</script>)'],
    ['<javascript:alert(1)>'],
  ])('a Markdown link with a script scheme is no link: %s', (markdown) => {
    const box = parsed(markdownToHtml(markdown))
    // Stricter than the check for raw markup: no `href` of any kind may remain, so the text is
    // left without a link.
    expect(hrefs(box)).toEqual([])
    expect(box.querySelector('script')).toBeNull()
  })

  it('keeps ordinary markup and links, and sends links out of the app', () => {
    const box = parsed(sanitizeHtml('<h2>标题</h2><p><strong>重要</strong> <a href="https://example.com/a">链接</a></p><img src="/static/news/news-1.png" alt="图">'))
    expect(box.querySelector('h2')?.textContent).toBe('标题')
    expect(box.querySelector('strong')?.textContent).toBe('重要')
    const link = box.querySelector('a')!
    // The source link has neither `target` nor `rel`; both are added while sanitising. The link
    // opens outside the app, and the opened page gets no handle on this one.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://example.com/a', '_blank', 'noopener noreferrer'])
    // Just the end of the address is compared, so a base put in front of the stored path is
    // allowed.
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/\/static\/news\/news-1\.png$/)
  })

  it('shows a Markdown table as a table, and a single line break inside a paragraph as none', () => {
    const box = parsed(markdownToHtml('| 楼栋 | 时段 |\n| --- | --- |\n| 1栋 | 8:00 |\n\n第一行\n第二行'))
    expect([...box.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['楼栋', '时段'])
    expect([...box.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['1栋', '8:00'])
    const paragraph = box.querySelector('p')!
    expect(paragraph.querySelector('br')).toBeNull()
    // The line break stays in the text as a newline, which a browser shows as a space; two
    // separate lines need an empty line between them in the source.
    expect(paragraph.textContent).toBe('第一行\n第二行')
  })

  // The number stands for any stored value that is not a string: it gives an empty body and is not
  // turned into the text `42`.
  it.each([[undefined], [null], [''], [42]])('an absent body (%s) is empty', (body) => {
    expect(sanitizeHtml(body)).toBe('')
    expect(markdownToHtml(body)).toBe('')
  })
})
