import { defineConfig } from 'vitest/config'

// One run for every workspace: protocol, cloud and the benchmarks' helpers in node, the app in happy-dom.
export default defineConfig({
  test: {
    projects: ['protocol', 'cloud', 'app', 'bench'],
  },
})
