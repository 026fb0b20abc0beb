import crypto from 'node:crypto'

/**
 * Openings whose command the platform took, waiting for the gate-status check. Each belongs to the
 * account that started it, may be checked a few times within a short while, and is forgotten once
 * it is confirmed and checked no more, used up or stale. Kept in memory: a restart forgets them.
 */
export interface Opening {
  id: string
  uid: string
  doorId: string
  deviceId: string
  /** The door's telemetry key (`ce_door_interface`). */
  key: string
  /** Server time just before the command was sent; an older report does not confirm it. */
  sentAt: number
  checks: number
  /** Set once confirmed: the log record written. */
  logId?: string
}

export const OPENING_LIFETIME_MS = 2 * 60 * 1000
const MAX_OPENINGS = 10000

export class Openings {
  private readonly byId = new Map<string, Opening>()

  constructor(private readonly now: () => number) {}

  start(fields: Omit<Opening, 'id' | 'checks'>): Opening {
    this.sweep()
    if (this.byId.size >= MAX_OPENINGS) {
      const oldest = this.byId.keys().next().value
      if (oldest !== undefined) this.byId.delete(oldest)
    }
    const opening: Opening = { ...fields, id: crypto.randomBytes(16).toString('hex'), checks: 0 }
    this.byId.set(opening.id, opening)
    return opening
  }

  /** The caller's own opening that is still current, or undefined. */
  find(id: string, uid: string): Opening | undefined {
    const opening = this.byId.get(id)
    if (!opening || opening.uid !== uid) return undefined
    if (this.now() - opening.sentAt > OPENING_LIFETIME_MS) {
      this.byId.delete(id)
      return undefined
    }
    return opening
  }

  drop(id: string): void {
    this.byId.delete(id)
  }

  private sweep(): void {
    const limit = this.now() - OPENING_LIFETIME_MS
    for (const [id, opening] of this.byId) {
      if (opening.sentAt >= limit) break
      this.byId.delete(id)
    }
  }
}
