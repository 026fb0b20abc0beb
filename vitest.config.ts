import { defineConfig } from 'vitest/config'

// One run for every workspace: protocol and cloud in node, the app in happy-dom.
export default defineConfig({
  test: {
    projects: ['protocol', 'cloud', 'app', 'bench'],
  },
})
