import { availableParallelism } from 'node:os'

/**
 * Sizes libuv's thread pool, where password hashing (scrypt) runs, to the machine: with the
 * default four threads, sign-ins queue behind each other on a larger machine. Must run before
 * anything uses the pool, so the service's entry imports this first; a size set in the
 * environment is kept.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env): number {
  if (!env.UV_THREADPOOL_SIZE) env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, availableParallelism())))
  return Number(env.UV_THREADPOOL_SIZE)
}

sizeThreadPool()
