import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, routeLinkTags, sharpEncoder, writeWebp, type ChunkInfo } from './build/serving.ts'
import { extractDataFonts, type ExtractedFont } from './build/fonts.ts'
import { captureFirstScreen, withFirstScreen } from './build/firstScreen.ts'
import { PERMISSIONS } from '../protocol/src/accounts.ts'
import { TOKEN_KEY } from './src/platform/core/tokenClaims.ts'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

/** Pictures, agreement pages and fonts in src/static are served as they are under <base>static/. */
function staticFolder(): Plugin {
  let outDir = ''
  return {
    name: 'community-static-folder',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/own/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0]))
        if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        fs.createReadStream(file).pipe(res)
      })
    },
    // Copied while the bundle is written, so that closeBundle steps find the pictures in place.
    writeBundle() {
      fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * The home tab opens first. It comes with the app's module (boot.ts, see loadPage in src/pages.ts),
 * so it has no chunk of its own to preload unless it is split off again. The other tab is loaded by the app once
 * the first screen is up and the browser idle (warmTabPages in src/platform/browser), not named
 * here: a prefetch from the document starts at once and shares the network with the first screen.
 */
const HOME_ROUTE = 'pages/main_page/main_page'
/**
 * The app behind the small entry script (src/main.ts starts it once the prebuilt first screen is
 * painted): its scripts are fetched and its stylesheets applied from the document, so that the
 * first screen paints styled and the app's start waits for no file.
 */
const APP_MODULE = 'boot.ts'

/**
 * The built app made cheap to fetch: the home tab's files named in index.html, WebP beside each
 * PNG (served in its place to browsers that take WebP), and brotli and gzip copies of every text
 * file, served by content negotiation.
 */
function lightServing(): Plugin {
  let outDir = ''
  let base = '/'
  return {
    name: 'community-light-serving',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const tags = routeLinkTags(ctx.bundle as unknown as Record<string, ChunkInfo>, base, { preload: APP_MODULE, prefetch: [] })
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
    async closeBundle() {
      const encode = await sharpEncoder()
      if (encode) await writeWebp(path.join(outDir, 'static'), encode)
      else this.warn('sharp is not available: the pictures stay PNG only')
      const chromium = chromiumPath()
      if (chromium) await writeFirstScreen(outDir, base, chromium)
      else this.warn('Chromium is not on PATH (nor CHROMIUM_PATH set): index.html goes without the prebuilt first screen')
      await precompress(outDir)
    },
  }
}

/** Debian's Chromium: CHROMIUM_PATH when set, otherwise chromium (or chromium-browser) on PATH; "" when there is none. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/**
 * The home page's first frame, as a signed-out visitor's phone paints it, taken from the built app
 * and written into index.html (see build/firstScreen.ts): the picture and the bars show while the
 * framework still loads. Taken at the phone size the app is made for; the markup has no sizes of
 * its own beyond the components' styles. Without a Chromium the document goes without it, and
 * the app paints its first screen itself, as before.
 */
async function writeFirstScreen(outDir: string, base: string, executablePath: string): Promise<void> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const markup = await captureFirstScreen(await context.newPage(), outDir, base, {
      ready: ['.home-navbar', '.resident-picture', '.ph-tabbar'],
      notYet: ['.community-card', '.resident-grid'],
    })
    const file = path.join(outDir, 'index.html')
    const gate = { homeRoute: HOME_ROUTE, tokenKey: TOKEN_KEY, staffPermissions: [PERMISSIONS.admin, PERMISSIONS.staff, PERMISSIONS.staffAdmin] }
    fs.writeFileSync(file, withFirstScreen(fs.readFileSync(file, 'utf8'), markup, gate))
  } finally {
    await browser.close()
  }
}

/** Vant's icon font leaves the stylesheet for a file of its own under assets/ (see build/fonts.ts). */
function iconFontFile(): Plugin {
  let base = '/'
  let assetsDir = 'assets'
  const fonts = new Map<string, ExtractedFont>()
  return {
    name: 'community-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
      assetsDir = config.build.assetsDir
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const moved = extractDataFonts(code, { name: 'vant-icon', base, assetsDir })
      if (!moved) return null
      for (const font of moved.fonts) fonts.set(font.fileName, font)
      return { code: moved.css, map: null }
    },
    generateBundle() {
      for (const font of fonts.values()) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
    },
  }
}

/**
 * Each `<van-…>` tag in a template imports its Vant control and the control's own style entry
 * (which loads the sheets it builds on first, in Vant's order), so a page chunk carries only the
 * controls it shows. Our own components are imported by name, never looked up in a folder. The
 * tag types land in components.d.ts for the template type check: a build rewrites it, the dev
 * server only adds to it.
 */
export function vantControls(options: { dts: boolean } = { dts: true }): Plugin {
  return components({
    dirs: [],
    resolvers: [VantResolver({ importStyle: 'css' })],
    dts: options.dts ? 'components.d.ts' : false,
  })
}

// The web build is served by the cloud service under /own/.
export default defineConfig({
  base: '/own/',
  publicDir: false,
  plugins: [iconFontFile(), vue(), vantControls(), staticFolder(), lightServing()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The composition API only: the Options API, vue-i18n's legacy API and its global components stay
  // out, and so does its message compiler (the texts bring their own, compileText in src/lang).
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __VUE_OPTIONS_API__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080' } },
})
