import fs from 'node:fs/promises'
import path from 'node:path'
import type { SmsScene } from '@community/protocol'
import type { Settings } from '../settings.ts'

export interface SmsMessage {
  mobile: string
  scene: SmsScene
  code: string
}

/** Where SMS codes leave the service. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** The demo sender: one JSON line {mobile, scene, code, time} per code in the data folder's outbox. */
export function outboxSender(dataDir: string, now: () => number = Date.now): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE)
  return {
    async send({ mobile, scene, code }) {
      await fs.mkdir(dataDir, { recursive: true, mode: 0o700 })
      const line = JSON.stringify({ mobile, scene, code, time: now() }) + '\n'
      await fs.appendFile(file, line, { mode: 0o600 })
    },
  }
}

/** The sender that the `smsSender` setting names. */
export function createSmsSender(settings: Pick<Settings, 'smsSender' | 'dataDir'>, now: () => number): SmsSender {
  switch (settings.smsSender) {
    case 'outbox':
      return outboxSender(settings.dataDir, now)
  }
}
