/*
 * Runs the cloud tests under Node with a twenty-second timeout each.
 */
import { defineConfig } from 'vitest/config'
export default defineConfig({
  test: { name: 'cloud', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000, setupFiles: ['test/setup-engines.ts'] },
})
