/**
 * Article bodies as HTML that is safe to show. Articles are written outside the app, so their
 * Markdown and markup pass through DOMPurify before any page shows them: no script, no event
 * attribute, no `javascript:`/`data:` link survives, no style sheet that would restyle the whole app
 * and no form that would pose as one of its own.
 */
import MarkdownIt from 'markdown-it'
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { assetUrl } from '@/common/assets'

/**
 * The converter of the news detail page: tables and the other extended syntax on, a single line
 * break inside a paragraph stays a blank. Markup within the Markdown is kept (and sanitised after),
 * so an article written as markup reads the same there as on the article detail page.
 */
const markdown = new MarkdownIt({ html: true, breaks: false, linkify: false, typographer: false })

/** A purifier of its own, so that its hooks touch no other user of the library. */
let instance: DOMPurify | null = null
function purifier(): DOMPurify {
  if (!instance) {
    instance = createDOMPurify()
    instance.addHook('afterSanitizeAttributes', (node) => {
      // app pictures ("/static/...") are served under the app's own address
      if (node.tagName === 'IMG' && node.getAttribute('src')) node.setAttribute('src', assetUrl(node.getAttribute('src')))
      // a link leaves the app in a tab of its own instead of replacing the app
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return instance
}

/** Markup as it may be shown: the HTML profile only, scripts, handlers and unsafe addresses removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form'],
    ADD_ATTR: ['target'],
  })
}

/** A Markdown body converted and sanitised. */
export function markdownToHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return sanitizeHtml(markdown.render(text))
}
