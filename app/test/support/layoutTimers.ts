import { afterAll } from 'vitest'

/**
 * Vant's safe-area placeholders measure their height again 100, 200 and 300 ms after they mount.
 * A test file that ends sooner would have those measurements run after its window is gone, so
 * each file waits them out before its environment is torn down.
 */
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
