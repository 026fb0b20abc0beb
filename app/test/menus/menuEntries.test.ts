/*
 * Tests the pure rules behind the menu pages, without mounting anything. `menuGrid` turns the
 * records read into the entries to draw: it drops those that are not enabled or not permitted,
 * keeps the order and, for management menus, shortens the icon. `residentsMenuTap` then decides
 * where a tap on the residents' menu leads, depending on the address and on whether the user has a
 * house.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSIONS } from '@community/protocol'
import { NOACCESS_PATH } from '@/navigation/routes'
import { managementIcon, menuGrid, residentsMenuTap, type AdminMenuRecord } from '@/composables/menu/menuEntries'

/**
 * `more` is spread last, so it replaces any default, even with an explicit `undefined`; the tests
 * of a missing `enable` and a missing icon rely on that.
 */
const entry = (name: string, permission: string[] | undefined, more: Partial<AdminMenuRecord> = {}): AdminMenuRecord => ({
  _id: name,
  name,
  icon: 'vant-icon-setting-o',
  permission,
  enable: true,
  url: `/pages/${name}/list`,
  ...more,
})

/** One entry per kind of permission list, in the order the read gave them. */
const ENTRIES: AdminMenuRecord[] = [
  entry('admin-only', [PERMISSIONS.admin]),
  entry('either-staff', [PERMISSIONS.staff, PERMISSIONS.staffAdmin]),
  entry('anyone', []),
  entry('no-list', undefined),
  entry('unknown-right', ['right_nobody']),
]

/**
 * Builds the permission test that `menuGrid` expects. Called without arguments it grants nothing,
 * which stands for a plain resident.
 */
const holding =
  (...granted: string[]) =>
  (permission: string) =>
    granted.includes(permission)

describe('the permission filter', () => {
  // An administrator gets no special treatment: `either-staff` stays hidden until a staff right is
  // held as well. An empty list and a missing one both mean open to everyone.
  it.each<[string, string[], string[]]>([
    ['an administrator', [PERMISSIONS.admin], ['admin-only', 'anyone', 'no-list']],
    ['property staff', [PERMISSIONS.staff], ['either-staff', 'anyone', 'no-list']],
    ['a staff administrator', [PERMISSIONS.staffAdmin], ['either-staff', 'anyone', 'no-list']],
    ['a resident', [], ['anyone', 'no-list']],
    ['an account holding both staff rights and admin', [PERMISSIONS.admin, PERMISSIONS.staff, PERMISSIONS.staffAdmin], ['admin-only', 'either-staff', 'anyone', 'no-list']],
  ])('%s sees the entries granted to one of its permissions, in list order', (_who, granted, shown) => {
    // The filter must give the same result for both kinds of menu; the flag affects just the icon.
    for (const management of [false, true]) {
      expect(menuGrid(ENTRIES, management, holding(...granted)).map((e) => e.name)).toEqual(shown)
    }
  })

  it('stops testing at the first granted permission and leaves the read records unchanged', () => {
    const asked: string[] = []
    const records = [entry('pair', [PERMISSIONS.staff, PERMISSIONS.staffAdmin, PERMISSIONS.admin])]
    // A deep copy, because a plain reference would change along with the records and hide a write
    // to them.
    const before = structuredClone(records)
    // Notes each permission asked for and grants the second. The list is staff, staff
    // administrator, admin: the first is refused, the second granted, and the third must not be
    // asked.
    menuGrid(records, true, (permission) => (asked.push(permission), permission === PERMISSIONS.staffAdmin))
    expect(asked).toEqual([PERMISSIONS.staff, PERMISSIONS.staffAdmin])
    expect(records).toEqual(before)
  })

  it('never shows an entry that is not enabled, whatever its permissions', () => {
    // `enable` has to be true: a missing value hides the entry just as false does, even when the
    // permission list is empty.
    const records = [entry('off', [], { enable: false }), entry('unset', [], { enable: undefined }), entry('on', [])]
    expect(menuGrid(records, false, holding(PERMISSIONS.admin)).map((e) => e.name)).toEqual(['on'])
  })
})

describe('the icon rule', () => {
  // The first ten characters are cut off, the length of `vant-icon-`, so `vant-icon-logistics`
  // leaves `logistics`. Input that is missing or too short gives an empty string and no error.
  it.each<[unknown, string]>([
    ['vant-icon-logistics', 'logistics'],
    ['vant-icon-add-square', 'add-square'],
    // exactly ten characters, or fewer: nothing is left, the cell shows its label alone
    ['vant-icon-', ''],
    ['short', ''],
    ['', ''],
    [undefined, ''],
    // the ten characters are dropped whatever they are
    ['0123456789home-o', 'home-o'],
  ])('a management menu shows %o as %o', (icon, shown) => {
    expect(managementIcon(icon)).toBe(shown)
    // The same value is sent through `menuGrid`, to make sure that the management flag applies the
    // rule.
    expect(menuGrid([entry('x', [], { icon: icon as string })], true, holding())[0].icon).toBe(shown)
  })

  it('the residents\' menu keeps the icon font name as stored', () => {
    expect(menuGrid([entry('x', [], { icon: 'icon-guahao' })], false, holding())[0].icon).toBe('icon-guahao')
  })
})

describe('a tap on the residents\' menu', () => {
  // Without a house the housing list is the one page that opens; everything else leads to the
  // no-access page. With a house each address opens as it is, and the exact user-center path
  // switches tabs instead of pushing a page.
  it.each<[string, boolean, { kind: string; url: string }]>([
    ['/pages/ap-housing/list', false, { kind: 'push', url: '/pages/ap-housing/list' }],
    ['/pages/ap-complaint/list', false, { kind: 'push', url: NOACCESS_PATH }],
    ['/pages/ucenter/ucenter', false, { kind: 'push', url: NOACCESS_PATH }],
    // only the exact path counts: a query or a trailing slash is another entry
    ['/pages/ap-housing/list?status=1', false, { kind: 'push', url: NOACCESS_PATH }],
    ['/pages/ap-housing/list/', false, { kind: 'push', url: NOACCESS_PATH }],
    ['', false, { kind: 'push', url: NOACCESS_PATH }],
    ['/pages/ap-housing/list', true, { kind: 'push', url: '/pages/ap-housing/list' }],
    ['/pages/ap-complaint/list', true, { kind: 'push', url: '/pages/ap-complaint/list' }],
    ['/pages/ucenter/ucenter', true, { kind: 'tab', url: '/pages/ucenter/ucenter' }],
    ['/pages/ucenter/ucenter?from=menu', true, { kind: 'push', url: '/pages/ucenter/ucenter?from=menu' }],
  ])('%o with a house %o', (url, hasHousing, expected) => {
    expect(residentsMenuTap(url, hasHousing)).toEqual(expected)
  })
})
