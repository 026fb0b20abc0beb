/*
 * Checks which access role a set of granted permissions gives and whether that role counts as
 * staff, with the permission lookup replaced by a list each case fills.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const granted = vi.hoisted(() => ({ permissions: [] as string[] }))
// Vitest moves this call above the imports, so the list it reads must be hoisted as well.
vi.mock('@/common/permission', () => ({ hasPermission: (name: string) => granted.permissions.includes(name) }))

const { isStaff, resolveAccessRole } = await import('@/common/accessRole')

describe('resolveAccessRole', () => {
  beforeEach(() => {
    granted.permissions = []
  })

  it.each<[string[], string, boolean]>([
    [['right_admin', 'right_psestaff'], 'admin', true],
    [['right_admin'], 'admin', true],
    [['right_psestaff'], 'staff', true],
    [['right_pseadmin'], 'staff', true],
    [['right_other'], 'resident', false],
    [[], 'resident', false],
  ])('%j is %s', (permissions, role, staff) => {
    granted.permissions = permissions
    const resolved = resolveAccessRole()
    expect(resolved).toBe(role)
    expect(isStaff(resolved)).toBe(staff)
  })
})
