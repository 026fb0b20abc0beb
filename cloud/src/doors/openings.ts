import crypto from 'node:crypto'
import { DOOR_CHECKS_PER_OPENING, eq, lt, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'

/**
 * Openings whose command the platform took, waiting for the gate-status check. Each belongs to the
 * account that started it, may be checked a few times within a short while, and is forgotten once
 * it is confirmed and checked no more, used up or stale. Kept in a private collection of the
 * database (no access rule names it), so that the check may come through another service process
 * than the opening.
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

export const OPENINGS = 'ov-cedoor-openings'
export const OPENING_LIFETIME_MS = 2 * 60 * 1000
const SWEEP_EVERY_MS = 60_000

/** What a check may do with an opening. */
export type CheckTurn = { kind: 'none' } | { kind: 'confirmed'; logId: string } | { kind: 'check'; opening: Opening }

const text = (x: unknown) => (typeof x === 'string' ? x : '')

function openingOf(record: JsonRecord): Opening {
  const opening: Opening = {
    id: text(record._id),
    uid: text(record.uid),
    doorId: text(record.doorId),
    deviceId: text(record.deviceId),
    key: text(record.key),
    sentAt: typeof record.sentAt === 'number' ? record.sentAt : 0,
    checks: typeof record.checks === 'number' ? record.checks : 0,
  }
  if (typeof record.logId === 'string') opening.logId = record.logId
  return opening
}

export class Openings {
  private lastSweep = 0

  constructor(
    private readonly engine: Engine,
    private readonly now: () => number,
  ) {}

  static async prepare(engine: Engine): Promise<void> {
    await engine.ensureIndex(OPENINGS, 'sentAt')
  }

  async start(fields: Omit<Opening, 'id' | 'checks'>): Promise<Opening> {
    const opening: Opening = { ...fields, id: crypto.randomBytes(16).toString('hex'), checks: 0 }
    const { id, ...stored } = opening
    await this.engine.insert(OPENINGS, [{ _id: id, ...stored }])
    const now = this.now()
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = now
      await this.engine.remove(OPENINGS, lt('sentAt', now - OPENING_LIFETIME_MS))
    }
    return opening
  }

  /**
   * Takes one check of the caller's own current opening, in one step for every process: a
   * confirmed one answers its log; one checked `DOOR_CHECKS_PER_OPENING` times, a stale one and
   * one of another account are none.
   */
  takeCheck(id: string, uid: string): Promise<CheckTurn> {
    return this.engine.transaction(async (tx): Promise<CheckTurn> => {
      const found = await this.current(tx, id, uid)
      if (!found) return { kind: 'none' }
      if (found.logId) return { kind: 'confirmed', logId: found.logId }
      if (found.checks >= DOOR_CHECKS_PER_OPENING) {
        await tx.remove(OPENINGS, eq('_id', id))
        return { kind: 'none' }
      }
      found.checks += 1
      await tx.update(OPENINGS, eq('_id', id), { set: { checks: found.checks } })
      return { kind: 'check', opening: found }
    })
  }

  /**
   * Confirms the opening once: `log` writes its log record (through the transaction it gets) and
   * answers the record's id, unless a check through another request confirmed it first, whose
   * log is answered instead.
   */
  confirm(id: string, log: (tx: Engine) => Promise<string>): Promise<string> {
    return this.engine.transaction(async (tx) => {
      const [record] = await tx.find(OPENINGS, { where: eq('_id', id), limit: 1 })
      if (typeof record?.logId === 'string') return record.logId
      const logId = await log(tx)
      if (record) await tx.update(OPENINGS, eq('_id', id), { set: { logId } })
      return logId
    })
  }

  async drop(id: string): Promise<void> {
    await this.engine.remove(OPENINGS, eq('_id', id))
  }

  private async current(tx: Engine, id: string, uid: string): Promise<Opening | undefined> {
    const [record] = await tx.find(OPENINGS, { where: eq('_id', id), limit: 1 })
    if (!record || record.uid !== uid) return undefined
    if (this.now() - (typeof record.sentAt === 'number' ? record.sentAt : 0) > OPENING_LIFETIME_MS) {
      await tx.remove(OPENINGS, eq('_id', id))
      return undefined
    }
    return openingOf(record)
  }
}
