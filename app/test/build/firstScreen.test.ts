// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Window } from 'happy-dom'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gateScript, withFirstScreen } from '../../build/firstScreen'
import { FIRST_SCREEN_CLASS, FIRST_SCREEN_HOLDER } from '../../src/platform/browser/firstScreen'

/**
 * The gate gets its settings from outside: the home route without "#" or leading slash, the
 * storage key of the token, and the permissions that mark staff. Holding one of these is enough to
 * hide the first screen, even beside others, as with right_admin and "other".
 */
const GATE = { homeRoute: 'pages/main_page/main_page', tokenKey: 'uni_id_token', staffPermissions: ['right_admin', 'right_psestaff', 'right_pseadmin'] }

/** A login token as the service signs it (the gate reads only its claims). */
function token(claims: Record<string, unknown>): string {
  // Token parts use the URL variant of base64, without padding, so the gate has to cope with "-"
  // and "_" as well.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  // The claims are spread last and can override the defaults. The expiry of 2e9 seconds falls in
  // 2033, so the token counts as current until then.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ uid: 'u1', exp: 2e9, ...claims })}.c2lnbmF0dXJl`
}

/** Runs the gate for an address hash and stored items; answers whether the first screen shows. */
function shows(hash: string, stored: Record<string, string>): boolean {
  // Collects the classes the gate puts on the root element, which is the only effect the test
  // reads.
  const classes = new Set<string>()
  const run = new Function('location', 'localStorage', 'document', 'atob', gateScript(GATE))
  // As in a browser, a missing item reads as null, and decoding base64 yields one character per
  // byte, hence latin1.
  run(
    { hash },
    { getItem: (key: string) => stored[key] ?? null },
    { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
    (text: string) => Buffer.from(text, 'base64').toString('latin1'),
  )
  return classes.has(FIRST_SCREEN_CLASS)
}

describe('the first screen gate', () => {
  // The token is stored as JSON text, quotes included, so the gate has to parse the item before it
  // can split the token.
  const signedIn = (permission: unknown) => ({ uni_id_token: JSON.stringify(token({ permission })) })
  // Three conditions must hold together: the address names the home page or none, the query being
  // ignored; no staff permission is stored; and a stored token, if there is one, can be read. A
  // doubtful token hides the first screen, since it could belong to staff.
  it.each([
    ['a signed-out visit to the app', '', {}, true],
    ['the home page by its address', '#/pages/main_page/main_page', {}, true],
    ['the home page with a query', '#/pages/main_page/main_page?from=share', {}, true],
    ['an address that names no page', '#/', {}, true],
    ['after a sign-out (the token removed, the record emptied)', '', { userInfo: '{}' }, true],
    ['a stored resident session', '', signedIn([]), true],
    ['a deep link to another page', '#/pages/ap-complaint/list', {}, false],
    ['a deep link to a page under the home folder', '#/pages/main_page/other', {}, false],
    ['a stored staff session', '', signedIn(['right_psestaff']), false],
    ['a stored staff administrator session', '', signedIn(['right_pseadmin']), false],
    ['a stored administrator session', '', signedIn(['right_admin', 'other']), false],
    ['a stored token that cannot be read', '', { uni_id_token: JSON.stringify('not-a-token') }, false],
    ['a stored token whose permissions are not a list', '', signedIn('right_admin'), false],
  ])('%s: shown %s', (_, hash, stored, expected) => {
    expect(shows(hash, stored as Record<string, string>)).toBe(expected)
  })
})

describe('the built index.html', () => {
  let work = ''
  let document: Document

  beforeAll(async () => {
    // Building into a temporary folder leaves the project's own output alone.
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'))
    const outDir = path.join(work, 'dist')
    // Runs the real build of the app, which explains the two-minute limit on this hook. The output
    // folder lies outside the project root, where Vite empties it only when told to.
    await build({ root: path.resolve(import.meta.dirname, '../..'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    // The Node environment has no document, so the built page is parsed in a separate window and
    // shared by the tests below, which only read it.
    const window = new Window()
    window.document.write(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8'))
    document = window.document as unknown as Document
  }, 120_000)
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

  it("holds the home page's first frame as a signed-out visitor sees it: the bar, the top picture and the tab bar", () => {
    const holder = document.getElementById(FIRST_SCREEN_HOLDER)!
    expect(holder.parentElement?.id).toBe('app')
    // An inert element takes neither focus nor clicks, so nobody can operate the copy before the
    // app runs.
    expect(holder.hasAttribute('inert')).toBe(true)
    // a copy, not an open page: nothing that finds the app's pages by their route finds it
    expect(holder.querySelector('.ph-page')).not.toBeNull()
    expect(holder.querySelector('[data-route]')).toBeNull()
    expect(holder.querySelector('.home-navbar')?.textContent).toContain('岚溪国际城')
    expect(holder.querySelector('.home-navbar input')?.getAttribute('placeholder')).toBe('输入搜索关键词')
    const picture = holder.querySelector('.resident-view .resident-picture')!
    expect(picture.getAttribute('src')).toBe('/own/static/images/bg_2.png')
    // The top picture is asked for early, ahead of other images.
    expect(picture.getAttribute('fetchpriority')).toBe('high')
    const tabs = [...holder.querySelectorAll('.ph-tabbar .ph-tabbar__item')].map((tab) => tab.textContent?.trim())
    expect(tabs).toEqual(['首页', '我的'])
    expect(holder.querySelector('.ph-tabbar__item--selected')?.textContent?.trim()).toBe('首页')
  })

  it('holds nothing of the staff view, of a signed-in user, nor of what comes after the first frame', () => {
    const holder = document.getElementById(FIRST_SCREEN_HOLDER)!
    // The selector is passed as the message too, so a failure names the element that slipped in.
    for (const selector of ['.staff-view', '.resident-grid', '.latest-news', '.community-card', '.banner-image', '.ucenter']) {
      expect(holder.querySelector(selector), selector).toBeNull()
    }
    expect(holder.textContent).not.toMatch(/工单管理|巡更管理|退出登录/)
  })

  it('hides it unless the gate right after it shows it, and starts the app from a small entry', () => {
    const head = document.head.innerHTML
    // Hidden is the default: without the class on the root element the rule applies, so a gate
    // that adds nothing leaves the copy out of sight.
    expect(head).toContain(`html:not(.${FIRST_SCREEN_CLASS}) #${FIRST_SCREEN_HOLDER}{display:none}`)
    // The gate has to be the very next element after the app container, so that it is reached as
    // soon as the markup has been parsed.
    expect(document.getElementById('app')?.nextElementSibling?.tagName).toBe('SCRIPT')
    expect(document.getElementById('app')?.nextElementSibling?.textContent).toContain(FIRST_SCREEN_CLASS)
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href'))
    const preloads = [...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))
    // The middle of the file name changes with the build, so only the "boot-" prefix and the
    // ending are fixed.
    expect(sheets.some((href) => /\/assets\/boot-[\w-]+\.css$/.test(href ?? ''))).toBe(true)
    expect(preloads.some((href) => /\/assets\/boot-[\w-]+\.js$/.test(href ?? ''))).toBe(true)
  })
})

describe('withFirstScreen', () => {
  it('refuses a document it cannot place the markup in', () => {
    // The "x" inside the container makes it non-empty, which is enough for an error in place of a
    // page without its first screen.
    expect(() => withFirstScreen('<html><head></head><body><div id="app">x</div></body></html>', '<p></p>', GATE)).toThrow(/empty <div id="app">/)
  })
})
