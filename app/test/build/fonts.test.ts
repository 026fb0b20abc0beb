/*
 * Feeds small stylesheets to extractDataFonts and checks both halves of its result: the font bytes
 * to be written out and the css that now points at them. The expected css is built from the
 * returned fileName, so name and url must agree. A sheet with no inline font gives null, not an
 * unchanged copy.
 */
import { describe, expect, it } from 'vitest'
import { extractDataFonts } from '../../build/fonts'

const FONT = Buffer.from('wOF2 not really a font, but bytes all the same')
const inline = (quote = '') => `url(${quote}data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}${quote}) format("woff2")`
const OPTIONS = { name: 'vant-icon', base: '/own/', assetsDir: 'assets' }

describe('inline fonts moved out of a stylesheet', () => {
  it.each([
    { case: 'bare', src: inline() },
    { case: 'quoted', src: inline('"') },
  ])('the $case font becomes a file named by its content, the other host\'s fallback goes', ({ src }) => {
    // One rule stands before the font-face and one after it, to show that nothing else in the
    // sheet changes. The doubled backslash reaches the css as a single one.
    const css = `.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;font-display:auto;src:${src},url(//at.example.com/t/font.woff?t=1) format("woff")}.van-icon-scan:before{content:"\\e6b1"}`
    const moved = extractDataFonts(css, OPTIONS)!
    expect(moved.fonts).toHaveLength(1)
    const [font] = moved.fonts
    expect(font.source.equals(FONT)).toBe(true)
    expect(font.fileName).toMatch(/^assets\/vant-icon-[\w-]{8}\.woff2$/)
    expect(moved.css).toBe(`.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;font-display:auto;src:url(/own/${font.fileName}) format("woff2")}.van-icon-scan:before{content:"\\e6b1"}`)
  })

  it('the same font gets the same name in every build, another font another name', () => {
    const name = (bytes: Buffer) => extractDataFonts(`src:url(data:font/woff2;base64,${bytes.toString('base64')})`, OPTIONS)!.fonts[0].fileName
    // Buffer.from copies the bytes, so equal names show that content decides, not the identity of
    // the buffer.
    expect(name(FONT)).toBe(name(Buffer.from(FONT)))
    expect(name(Buffer.from('another'))).not.toBe(name(FONT))
  })

  it('a sheet without an inline font is left alone, remote sources and all', () => {
    expect(extractDataFonts('@font-face{src:url(https://cdn.example.com/a.woff2) format("woff2")}', OPTIONS)).toBeNull()
  })
})
