/**
 * Article bodies as HTML that is safe to show. Articles are written outside the app, so their
 * Markdown and markup pass through DOMPurify before any page shows them: no script, no event
 * attribute, no `javascript:`/`data:` link survives, and no style sheet that would restyle the app.
 */
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import { assetUrl } from '@/common/assets'

/**
 * The converter of the news detail page: tables and the other extended syntax on, a single line
 * break inside a paragraph stays a blank. Markup within the Markdown is kept (and sanitised after),
 * so an article written as markup reads the same there as on the article detail page.
 */
const markdown = new MarkdownIt({ html: true, breaks: false, linkify: false, typographer: false })

let hooked = false
function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // app pictures ("/static/...") are served under the app's own address
      if (node.tagName === 'IMG' && node.getAttribute('src')) node.setAttribute('src', assetUrl(node.getAttribute('src')))
      // a link leaves the app in a tab of its own instead of replacing the app
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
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
