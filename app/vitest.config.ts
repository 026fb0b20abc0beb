import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantControls } from './vite.config.ts'

// Mounted pages resolve their `<van-…>` tags the way the build does; the test run leaves
// components.d.ts to the build. Vant's style entries import stylesheets, so Vite serves them
// (as empty sheets) instead of Node.
export default defineConfig({
  plugins: [vue(), vantControls({ dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/support/layoutTimers.ts'],
    server: { deps: { inline: [/vant\/es\/.+\/style\//] } },
  },
})
