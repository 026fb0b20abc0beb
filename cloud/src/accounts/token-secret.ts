import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings.ts'

const SECRET_FILE = 'token-secret'
const MIN_LENGTH = 32

/**
 * The key that signs login tokens: the setting when given, else the key kept in the data folder,
 * made at the first start and readable only by the service's own user.
 */
export async function loadTokenSecret(settings: Settings): Promise<Uint8Array<ArrayBuffer>> {
  if (settings.tokenSecret !== '') return new TextEncoder().encode(settings.tokenSecret)
  await fs.mkdir(settings.dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(settings.dataDir, SECRET_FILE)
  const fresh = randomBytes(48).toString('base64url')
  try {
    await fs.writeFile(file, fresh + '\n', { flag: 'wx', mode: 0o600 })
    return new TextEncoder().encode(fresh)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  const stored = (await fs.readFile(file, 'utf8')).trim()
  if (stored.length < MIN_LENGTH) throw new Error(`${file} holds no usable token key (at least ${MIN_LENGTH} characters)`)
  await fs.chmod(file, 0o600)
  return new TextEncoder().encode(stored)
}
