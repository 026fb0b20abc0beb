import { randomInt } from 'node:crypto'
import { chmod, mkdir, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { DEMO_USERS, DEMO_USERNAMES } from './accounts.ts'

/** The demo accounts' password: generated when no setting gives one, kept in a file only the owner reads. */

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt'

// No look-alike characters (0/O, 1/l/I), so the password can be typed from the file.
const LOWER = 'abcdefghijkmnopqrstuvwxyz'
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'
const ALPHABET = LOWER + UPPER + DIGITS
const LENGTH = 16

export class DemoPasswordError extends Error {}

/** 16 characters (about 94 bits) with at least one lower-case letter, capital and digit. */
export function generatePassword(): string {
  for (;;) {
    const password = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
    if ([LOWER, UPPER, DIGITS].every((set) => [...password].some((c) => set.includes(c)))) return password
  }
}

/** The login pages take passwords of 6 to 20 characters; a setting outside that could never be typed in. */
export function checkDemoPassword(password: string): void {
  const length = [...password].length
  if (length < 6 || length > 20 || /[\r\n]/.test(password)) {
    throw new DemoPasswordError('DEMO_PASSWORD must have 6 to 20 characters and no line breaks')
  }
}

/** Writes `<dataDir>/demo-accounts.txt` with mode 0600, replacing an older file in one step. */
export async function writeDemoAccounts(dataDir: string, password: string): Promise<string> {
  await mkdir(dataDir, { recursive: true })
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE)
  const lines = [
    '# Demo accounts of the community app, made at the first start. Every account has this password.',
    `password: ${password}`,
    '',
    ...DEMO_USERNAMES.map((name) => `${name}\t${DEMO_USERS[name].nickname}`),
    '',
  ]
  const temporary = `${file}.${process.pid}.tmp`
  await writeFile(temporary, lines.join('\n'), { mode: 0o600 })
  await chmod(temporary, 0o600)
  await rename(temporary, file)
  return file
}
