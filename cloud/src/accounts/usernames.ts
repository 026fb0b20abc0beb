import { and, eq, exists, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { USERNAME_KEY, USERS, isClosed } from './users.ts'

/**
 * Characters no user name may hold: controls (NUL, line breaks), format characters (zero-width
 * spaces and joiners, bidirectional overrides), the other characters that show as nothing
 * (Hangul fillers, variation selectors), and halves of surrogate pairs standing alone.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cs}]/u

export const BAD_CHARACTERS = '用户名不能包含控制字符或不可见字符'

export function hasInvisibleCharacters(name: string): boolean {
  return INVISIBLE.test(name)
}

/**
 * The form under which user names are compared, for uniqueness and for sign-in: compatibility
 * forms folded (full-width letters, ligatures) and case folded. Upper- then lower-casing folds
 * what lower-casing alone keeps apart (ß and SS, final and other sigma). The stored name keeps the
 * shape its owner gave it.
 */
export function usernameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC')
}

/**
 * Gives every account that has a user name but no key its key, oldest account first, and makes
 * the key unique. Accounts stored before names had keys (the demo seed's, older data folders) get
 * theirs here; of two old names that fold alike, the later account keeps its exact name for
 * sign-in but no key, so it blocks no one and nobody can take a look-alike of it either way.
 */
export async function keyStoredUsernames(engine: Engine): Promise<void> {
  await engine.transaction(async (tx) => {
    const keyless = await tx.find(USERS, {
      where: and(exists('username'), exists(USERNAME_KEY, false)),
      orderBy: [{ field: 'register_date', direction: 'asc' }],
      fields: ['username'],
    })
    for (const user of keyless) {
      if (typeof user.username !== 'string') continue
      const key = usernameKey(user.username)
      if ((await tx.count(USERS, eq(USERNAME_KEY, key))) > 0) continue
      await tx.update(USERS, eq('_id', user._id as string), { set: { [USERNAME_KEY]: key } })
    }
    await tx.ensureIndex(USERS, USERNAME_KEY, { unique: true })
  })
}

/**
 * The open account of a typed user name: the one registered under exactly that name, else the one
 * whose name folds to the same key. (Exactly first, for an old name that shares its key with an
 * older account's and so holds none.)
 */
export async function findOpenUserByName(engine: Engine, name: string): Promise<JsonRecord | undefined> {
  const exact = (await engine.find(USERS, { where: eq('username', name), limit: 10 })).find((u) => !isClosed(u))
  if (exact) return exact
  const [keyed] = await engine.find(USERS, { where: eq(USERNAME_KEY, usernameKey(name)), limit: 1 })
  return keyed && !isClosed(keyed) ? keyed : undefined
}
