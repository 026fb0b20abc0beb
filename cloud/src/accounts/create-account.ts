import type { JsonRecord } from '@community/protocol'
import { eq } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { hashPassword } from './passwords.ts'
import { USERNAME_KEY, STATUS_NORMAL, USERS, findOpenUserBy } from './users.ts'
import { usernameKey } from './usernames.ts'

export interface NewAccount {
  username?: string
  nickname?: string
  password?: string
  role?: string[]
  mobile?: string
}

/** The user name is already taken, or the number is bound to an open account. */
export class AccountExistsError extends Error {
  constructor(readonly field: 'username' | 'mobile') {
    super(field === 'username' ? '此用户名已被注册' : '此手机号已绑定其他账号')
    this.name = 'AccountExistsError'
  }
}

export interface AccountRecordInput {
  username?: string
  nickname?: string
  passwordHash?: string
  role?: string[]
  mobile?: string
}

/**
 * Adds an account inside the caller's transaction after checking that its user name is free
 * (closed accounts keep theirs; names that fold to the same key are the same name) and its number
 * is not bound to another open account.
 */
export async function insertAccount(tx: Engine, input: AccountRecordInput, now: number): Promise<string> {
  const record: JsonRecord = { role: input.role ?? [], status: STATUS_NORMAL, register_date: now, token_epoch: 0 }
  if (input.username !== undefined) {
    const key = usernameKey(input.username)
    // an account stored before names had keys holds its exact name without one
    const taken = (await tx.count(USERS, eq(USERNAME_KEY, key))) > 0 || (await tx.count(USERS, eq('username', input.username))) > 0
    if (taken) throw new AccountExistsError('username')
    record.username = input.username
    record[USERNAME_KEY] = key
  }
  if (input.mobile !== undefined && (await findOpenUserBy(tx, 'mobile', input.mobile))) throw new AccountExistsError('mobile')
  if (input.nickname !== undefined) record.nickname = input.nickname
  if (input.passwordHash !== undefined) record.password = input.passwordHash
  if (input.mobile !== undefined) record.mobile = input.mobile
  const [id] = await tx.insert(USERS, [record])
  return id
}

/** Creates an account with a hashed password (the demo seed uses it); answers its id. */
export async function createAccount(engine: Engine, account: NewAccount): Promise<string> {
  const passwordHash = account.password === undefined ? undefined : await hashPassword(account.password)
  const { password: _password, ...rest } = account
  return engine.transaction((tx) => insertAccount(tx, { ...rest, passwordHash }, Date.now()))
}
