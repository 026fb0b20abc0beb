import { expect, test, type Response } from '@playwright/test'
import { openRoute } from './support'

test.describe('how the app is served', () => {
  test('the entry script arrives compressed, hashed assets are immutable, the document is revalidated, pictures come as WebP', async ({ page }) => {
    const responses: Response[] = []
    page.on('response', (r) => responses.push(r))
    // the scripts asked for until the load event (the other tab's code is loaded only after it)
    const scriptsBeforeLoad: string[] = []
    let loaded = false
    page.on('request', (r) => {
      if (!loaded && r.resourceType() === 'script') scriptsBeforeLoad.push(new URL(r.url()).pathname)
    })
    page.on('load', () => (loaded = true))
    await openRoute(page)
    await expect(page.getByPlaceholder('输入搜索关键词')).toBeVisible()
    await expect(page.locator('.resident-picture')).toHaveJSProperty('complete', true)

    const document = responses.find((r) => new URL(r.url()).pathname === '/own/')!
    expect(document, 'the entry document').toBeTruthy()
    expect(await document.headerValue('cache-control')).toBe('no-cache')
    const entrySrc = await page.locator('script[type="module"][src*="/own/assets/index-"]').getAttribute('src')
    const entry = responses.find((r) => new URL(r.url()).pathname === entrySrc)!
    expect(entry, `the entry script ${entrySrc}`).toBeTruthy()
    expect(['br', 'gzip']).toContain(await entry.headerValue('content-encoding'))
    expect(await entry.headerValue('vary')).toMatch(/accept-encoding/i)
    expect(await entry.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
    // the home tab comes with the app's module, named in the document as a module preload beside
    // the entry script, and its top picture is named there too, so all start loading at once and
    // the first screen waits for no further file
    await expect(page.locator('link[rel="preload"][as="image"][fetchpriority="high"][href="/own/static/images/bg_2.png"]')).toHaveCount(1)
    // the document's own preloads (the app adds more for the parts it loads later)
    const preloaded = [...(await document.text()).matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1])
    expect(preloaded.length).toBeGreaterThan(0)
    expect([...scriptsBeforeLoad].sort()).toEqual([entrySrc, ...preloaded].sort())

    const picture = responses.find((r) => new URL(r.url()).pathname === '/own/static/images/bg_2.png')!
    expect(picture, 'the top picture').toBeTruthy()
    expect(await picture.headerValue('content-type')).toBe('image/webp')
    expect((await picture.body()).length).toBeLessThan(30_000)
  })
})
