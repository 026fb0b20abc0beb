import type { GuardedOperation, NavArgs, NavInterceptor } from '../types.ts'

/** The interceptors of the four guarded navigations, run in the order they were added. */
export function createNavInterceptors() {
  const byOperation = new Map<GuardedOperation, NavInterceptor[]>()
  return {
    add(operation: GuardedOperation, interceptor: NavInterceptor): void {
      byOperation.set(operation, [...(byOperation.get(operation) ?? []), interceptor])
    },
    remove(operation: GuardedOperation): void {
      byOperation.delete(operation)
    },
    /** False when one of them cancels; `args.url` may have been rewritten. */
    run(operation: GuardedOperation, args: NavArgs): boolean {
      for (const interceptor of byOperation.get(operation) ?? []) {
        if (interceptor.invoke(args) === false) return false
      }
      return true
    },
  }
}
export type NavInterceptors = ReturnType<typeof createNavInterceptors>

/** The message of a navigation to a route that has no page. */
export function pageNotFound(operation: string, url: string): Error {
  return new Error(`${operation}:fail page not found: ${url}`)
}
