import { availableParallelism } from 'node:os'

/** Threads of libuv's pool kept for other work (file reads, signing) whatever the hashing does. */
const OTHER_WORK_THREADS = 4

/**
 * Sizes libuv's thread pool, where password hashing (scrypt) runs, to the machine: as many
 * threads as hashes may run at once (see `hashSlots`), and some for file reads and the rest, so
 * that sign-ins never take the whole pool. Must run before anything uses the pool, so the
 * service's entry imports this first; a size set in the environment is kept.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  if (!env.UV_THREADPOOL_SIZE) env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(1, cores - 1) + OTHER_WORK_THREADS))
  return Number(env.UV_THREADPOOL_SIZE)
}

/**
 * How many password hashes run at once: one core is left to the event loop and the database
 * readers, and the pool keeps threads for other work (a pool set smaller in the environment
 * hashes fewer at once).
 */
export function hashSlots(poolSize = sizeThreadPool(), cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, poolSize - OTHER_WORK_THREADS))
}

sizeThreadPool()
