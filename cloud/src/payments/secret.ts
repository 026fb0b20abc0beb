import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings.ts'

const SECRET_FILE = 'payment-callback-secret'
const MIN_LENGTH = 32

/**
 * The secret shared with the payment service that signs its notices: the setting when given, else
 * the one kept in the data folder, made at the first start and readable only by the service's user
 * (hand it to the payment service from there).
 */
export async function loadCallbackSecret(settings: Settings): Promise<string> {
  if (settings.paymentCallbackSecret !== '') return settings.paymentCallbackSecret
  await fs.mkdir(settings.dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(settings.dataDir, SECRET_FILE)
  const fresh = randomBytes(32).toString('base64url')
  try {
    await fs.writeFile(file, fresh + '\n', { flag: 'wx', mode: 0o600 })
    return fresh
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  const stored = (await fs.readFile(file, 'utf8')).trim()
  if (stored.length < MIN_LENGTH) throw new Error(`${file} holds no usable callback secret (at least ${MIN_LENGTH} characters)`)
  await fs.chmod(file, 0o600)
  return stored
}
