/**
 * Types for a throw-away PostgreSQL cluster, which lasts until stop() or process exit.
 */
export const MISSING_EXIT: number
export function findPostgresBin(): string | null
export function startThrowawayPostgres(options?: { fast?: boolean; bin?: string | null }): Promise<{ url: string; stop(): void }>
