/*
 * Builds the demo accounts, their roles and one resident's sign-in scores as records ready to
 * insert. `DEMO_USERS` is the shared source of ids, nicknames and phone numbers: other seed files
 * read it, so a house, an application and an account agree on who a person is. `accountRecords`
 * joins each entry with the password hash of the same username and turns day offsets into times
 * through the seed clock.
 */
import { PERMISSIONS, type JsonRecord } from '@community/protocol'
import type { SeedBatch, SeedContext } from './types.ts'

/** Accounts and roles of the demo community. */

export type DemoUsername = 'admin' | 'staff' | 'resident' | 'newcomer'

export interface DemoUser {
  _id: string
  username: DemoUsername
  nickname: string
  role: string[]
  mobile?: string
  /** Days before seeding that the account was registered. */
  registeredDaysAgo: number
}

export const DEMO_USERS: Record<DemoUsername, DemoUser> = {
  admin: { _id: 'demo-admin', username: 'admin', nickname: '管理员', role: ['admin'], registeredDaysAgo: 400 },
  staff: { _id: 'demo-staff', username: 'staff', nickname: '物业小王', role: ['psestaff'], mobile: '13800000002', registeredDaysAgo: 300 },
  resident: { _id: 'demo-resident', username: 'resident', nickname: '张业主', role: ['resident'], mobile: '13800000003', registeredDaysAgo: 120 },
  newcomer: { _id: 'demo-newcomer', username: 'newcomer', nickname: '李新人', role: ['resident'], mobile: '13800000004', registeredDaysAgo: 2 },
}

/**
 * Follows the key order of `DEMO_USERS`. The demo loader hashes one password per name listed here,
 * so a new entry in the table gets both a hash and a user record.
 */
export const DEMO_USERNAMES = Object.keys(DEMO_USERS) as DemoUsername[]

//  _id              role_id     role_name     permission
const ROLES: [string, string, string, string[]][] = [
  ['role-admin', 'admin', '管理员', [PERMISSIONS.admin]],
  ['role-pseadmin', 'pseadmin', '物业管理员', [PERMISSIONS.staffAdmin]],
  ['role-psestaff', 'psestaff', '物业员工', [PERMISSIONS.staff]],
  ['role-owner', 'owner', '业主', []],
  ['role-resident', 'resident', '住户', []],
]

/** Daily sign-ins of the moved-in resident: days ago, score. */
const RESIDENT_SIGN_INS: [number, number][] = [
  [3, 1],
  [2, 1],
  [1, 1],
]

/** `passwordHashes` holds one scrypt hash per account (each with its own salt). */
export function accountRecords({ clock }: SeedContext, passwordHashes: Record<DemoUsername, string>): SeedBatch {
  const users = DEMO_USERNAMES.map((name): JsonRecord => {
    // `registeredDaysAgo` is split off because only `register_date` is stored; `mobile` because an
    // account without one, such as admin, must lack the field entirely.
    const { registeredDaysAgo, mobile, ...user } = DEMO_USERS[name]
    return {
      ...user,
      password: passwordHashes[name],
      status: 0,
      token_epoch: 0,
      register_date: clock.daysAgo(registeredDaysAgo, 10),
      ...(mobile ? { mobile } : {}),
    }
  })
  const roles = ROLES.map(([_id, role_id, role_name, permission]) => ({
    _id,
    role_id,
    role_name,
    permission,
    create_date: clock.daysAgo(400, 9),
  }))
  // A running total, so the sign-ins must be listed oldest first: three scores of 1 store balances
  // 1, 2 and 3.
  let balance = 0
  const scores = RESIDENT_SIGN_INS.map(([days, score]) => {
    balance += score
    return { user_id: DEMO_USERS.resident._id, score, type: 1, balance, create_date: clock.daysAgo(days, 8) }
  })
  return { 'uni-id-users': users, 'uni-id-roles': roles, 'uni-id-scores': scores }
}
