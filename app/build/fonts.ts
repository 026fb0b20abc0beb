/**
 * Fonts that a stylesheet carries inline (as a base64 `data:` address) moved into files of their
 * own: a sheet that blocks the first paint then holds only rules, and the font is fetched, in
 * parallel, by the first text that uses it. Vant's icon sheet is the one that needs it: its
 * 25 kB icon font was a third of the stylesheet the first screen waited for.
 */
import crypto from 'node:crypto'

/** A font taken out of a stylesheet: where the build writes it, and its bytes. */
export interface ExtractedFont {
  fileName: string
  source: Buffer
}

const DATA_FONT = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)(\s*format\([^)]*\))?/g
/** A fallback source on another host (`url(//host/…)` or `url(https://…)`) with its format. */
const REMOTE_SOURCE = /,\s*url\(\s*(["']?)(?:https?:)?\/\/[^)]*\1\s*\)(\s*format\([^)]*\))?/g

/**
 * Replaces each inline font of `css` by the address of a file named by its content
 * (`<assetsDir>/<name>-<hash>.<ext>`, addressed under `base`) and drops the fallback sources that
 * point at other hosts (the inline font always loaded first, so they only added a third party).
 * Answers the new sheet and the files to write, or null when the sheet has no inline font.
 */
export function extractDataFonts(css: string, options: { name: string; base: string; assetsDir: string }): { css: string; fonts: ExtractedFont[] } | null {
  const fonts: ExtractedFont[] = []
  const replaced = css.replace(DATA_FONT, (_match, _quote, ext: string, data: string, format: string | undefined) => {
    const source = Buffer.from(data, 'base64')
    const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)
    const fileName = `${options.assetsDir}/${options.name}-${hash}.${ext}`
    fonts.push({ fileName, source })
    return `url(${options.base}${fileName})${format ?? ''}`
  })
  if (fonts.length === 0) return null
  return { css: replaced.replace(REMOTE_SOURCE, ''), fonts }
}
