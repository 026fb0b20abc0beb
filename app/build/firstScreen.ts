/**
 * The home page's first frame written into the built index.html, so that a phone paints it before
 * the framework has loaded: the built app itself is opened in a headless Chromium at a phone's
 * size, signed out, with no service behind it, and the markup of `#app` is taken the moment the
 * home page's first frame is in place (navigation bar, top picture, tab bar; the view's lower
 * parts come in a later frame, see ResidentView). The markup is the components' own output with
 * the build's own styles, so it cannot drift from them; the app's mount replaces it.
 *
 * The markup is hidden by a rule in the document's head until a tiny script right after it decides
 * whether the visit opens on that frame: not for a deep link to another page, nor for a stored
 * session with a staff permission (the staff view); then it stays hidden and the app paints as
 * before. Since the script runs only once the parser has read the whole markup, a frame painted
 * while the document is still arriving never shows a part of it (which would move as the rest came).
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'

import { FIRST_SCREEN_CLASS as SHOWN_CLASS, FIRST_SCREEN_HOLDER as HOLDER_ID } from '../src/platform/browser/firstScreen.ts'

export interface GateOptions {
  /** The home route, as a deep link names it (`pages/main_page/main_page`). */
  homeRoute: string
  /** The local-storage key of the login token (a JSON-encoded JWT). */
  tokenKey: string
  /** Permissions on the token that open the staff view instead. */
  staffPermissions: readonly string[]
}

/**
 * The gate: sets SHOWN_CLASS when the address names no page other than the home page and
 * the stored token (if any) carries none of the staff permissions. Whatever it cannot read counts
 * against showing, so that the worst case is the app's own, slower first paint.
 */
export function gateScript(options: GateOptions): string {
  const staff = JSON.stringify(options.staffPermissions)
  return (
    `(function(){try{` +
    `var l=location.hash.replace(/^#/,'').replace(/^\\/+/,'');` +
    `if(l.indexOf('pages/')===0&&l.split('?')[0]!==${JSON.stringify(options.homeRoute)})return;` +
    `var t=localStorage.getItem(${JSON.stringify(options.tokenKey)});` +
    `if(t!==null){t=JSON.parse(t);if(t){` +
    `var p=JSON.parse(atob(t.split('.')[1].replace(/-/g,'+').replace(/_/g,'/'))).permission||[];` +
    `if(!Array.isArray(p))return;` +
    `for(var s=${staff},i=0;i<s.length;i++)if(p.indexOf(s[i])>=0)return}}` +
    `document.documentElement.classList.add(${JSON.stringify(SHOWN_CLASS)})` +
    `}catch(e){}})()`
  )
}

/** The markup taken from the app placed in index.html's `#app`, the rule hiding it in the head and the gate after it. */
export function withFirstScreen(html: string, markup: string, gate: GateOptions): string {
  // the route a page element names is how the app's open pages are found (by walks, by tools);
  // the prebuilt copy is no open page, so it names none (no style uses the attribute)
  const copy = markup.replace(/ data-route="[^"]*"/g, '')
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to place the first screen\'s style before')
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app"></div> to hold the first screen')
  return html
    .replace('</head>', `  <style>html:not(.${SHOWN_CLASS}) #${HOLDER_ID}{display:none}</style>\n  </head>`)
    .replace('<div id="app"></div>', `<div id="app"><div id="${HOLDER_ID}" inert>${copy}</div></div>\n    <script>${gateScript(gate)}</script>`)
}

const ORIGIN = 'http://first-screen.invalid'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
}

/**
 * Opens the built app in `outDir` (served under `base`) and hands back the markup of `#app` as the
 * first frame in which every `ready` selector matches paints it; none of `notYet` may match yet
 * (what comes after the first frame). Requests to the service fail.
 */
export async function captureFirstScreen(page: Page, outDir: string, base: string, options: { ready: string[]; notYet: string[] }): Promise<string> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    if (url.origin !== ORIGIN || !url.pathname.startsWith(base)) return route.abort()
    let rel = decodeURIComponent(url.pathname.slice(base.length)) || 'index.html'
    if (rel.endsWith('/')) rel += 'index.html'
    const file = path.join(outDir, rel)
    if (!file.startsWith(outDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.abort()
    return route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' })
  })
  await page.addInitScript(`
    window.__firstScreen = new Promise((resolve) => {
      const ready = ${JSON.stringify(options.ready)}
      const notYet = ${JSON.stringify(options.notYet)}
      const check = () => {
        const app = document.getElementById('app')
        if (!app || !ready.every((s) => app.querySelector(s))) return
        watcher.disconnect()
        // what the first frame paints: taken in that frame's callbacks
        requestAnimationFrame(() => resolve(notYet.some((s) => app.querySelector(s)) ? null : app.innerHTML))
      }
      const watcher = new MutationObserver(check)
      watcher.observe(document, { childList: true, subtree: true, attributes: true })
    })
  `)
  await page.goto(`${ORIGIN}${base}`)
  const markup = await page.evaluate(() => (window as unknown as { __firstScreen: Promise<string | null> }).__firstScreen)
  if (markup === null) throw new Error(`the first screen was taken too late: one of ${options.notYet.join(', ')} was already in the page`)
  return markup
}
