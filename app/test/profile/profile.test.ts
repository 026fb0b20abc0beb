/*
 * Checks the profile page: its rows, the nickname dialog, the avatar upload and the binding of the
 * phone number. Each test mounts the page on a bench of fakes, taps a row found by its title, and
 * compares what was written to the fake database with what the session store and the user see. A
 * nickname lives in two places, the account and the resident record, and the tests fix their
 * order: the account is written first, and a failure of the second does not undo it. Avatar and
 * phone number go to the account and the session only once accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalOptions } from '@/platform'
import Userinfo from '@/pages/ucenter/userinfo/userinfo.vue'
import { emptyResidentRecord } from '@/registry/household'
import { createBench, mountPage, type Bench } from '../support/page'
import { captureConsole } from '../support/console'

const PROFILE = '/pages/ucenter/userinfo/userinfo'
const USER = { _id: 'u1', username: 'lin', nickname: '老林' }
const row = async (b: Bench, title: string) => {
  const mounted = await mountPage(b.p, Userinfo, PROFILE)
  // Looked up by title, so the tests don't depend on the order of the rows. A wrong title leaves
  // cell undefined and fails at its first use.
  const cell = mounted.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
  return { ...mounted, cell }
}
/** Answers the nickname dialog with these texts in turn, then cancels. */
const typeNicknames = (b: Bench, ...texts: string[]) => {
  b.p.ui.answerModal = (options: ModalOptions) => {
    // Plain message dialogs are confirmed without using up a text, so the list matches the
    // nickname dialogs alone.
    if (!options.editable) return { confirm: true, cancel: false }
    // Takes the next text and shortens the list. Once it is empty the dialog is cancelled, which
    // ends a page that keeps asking.
    const text = texts.shift()
    return text === undefined ? { confirm: false, cancel: true } : { confirm: true, cancel: false, content: text }
  }
}
const nicknameDialogs = (b: Bench) => b.p.ui.modals.filter((m) => m.editable)

describe('profile page', () => {
  it('shows the avatar, nickname and number, or their placeholders, under its title', async () => {
    const b = createBench({ user: { _id: 'u1', username: 'lin' }, pages: ['/pages/ucenter/ucenter'] })
    const { wrapper } = await mountPage(b.p, Userinfo, PROFILE)
    expect(b.p.frame.titles).toEqual(['个人资料'])
    // The texts run title and value together, so "昵称未设置" is the title 昵称 followed by its
    // placeholder.
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['头像', '昵称未设置', '手机号未绑定'])
    expect(wrapper.find('.userinfo__plus').exists()).toBe(true)
  })
})

describe('nickname', () => {
  let b: Bench
  beforeEach(() => {
    // A new bench for each test, so that seeded records, recorded calls and dialogs don't carry
    // over.
    b = createBench({ user: USER, pages: [PROFILE] })
  })

  it('opens the dialog with the current nickname; confirming an empty text opens it again and writes nothing', async () => {
    typeNicknames(b, '', '')
    const { cell } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    // Two empty confirmations and the closing cancel make three dialogs.
    expect(nicknameDialogs(b)).toHaveLength(3)
    expect(nicknameDialogs(b)[0]).toEqual({ title: '设置昵称', placeholderText: '请输入要设置的昵称', content: '老林', editable: true })
    expect(b.p.cloud.dbRequests).toEqual([])
  })

  it('the same nickname is no change: no account or resident write', async () => {
    typeNicknames(b, '老林')
    const { cell } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['昵称没有变化'])
    // The check comes before any request, not just before a write.
    expect(b.p.cloud.dbRequests).toEqual([])
  })

  it("renames the account and the caller's resident record, never adding a second one", async () => {
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', username: 'lin', nickname: '老林' }])
    // The second record belongs to another user and must come out unchanged, which shows that the
    // update is limited to the caller.
    b.p.cloud.db.seed('ov-ren', [{ uni_id_ov_users: 'u1', uni_id_ov_username: '老林', housing_name: ['1-101'] }, { uni_id_ov_users: 'u2', uni_id_ov_username: '别人' }])
    typeNicknames(b, '小林')
    const { cell, store } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['更新成功'])
    expect(store.getters['user/info'].nickname).toBe('小林')
    expect(b.p.cloud.db.records('uni-id-users')[0].nickname).toBe('小林')
    // Comparing the whole list also proves that no third record was added and that housing_name
    // survived the rename.
    expect(b.p.cloud.db.records('ov-ren').map((r) => [r.uni_id_ov_users, r.uni_id_ov_username, r.housing_name])).toEqual([
      ['u1', '小林', ['1-101']],
      ['u2', '别人', undefined],
    ])
    expect(cell.text()).toBe('昵称小林')
  })

  it('a user without a resident record gets exactly one, with empty lists, created only if still absent', async () => {
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', username: 'lin', nickname: '老林' }])
    // Only the account is seeded, so the rename of the resident record matches nothing and the
    // page has to add one.
    typeNicknames(b, '小林')
    const { cell } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    const [record, ...more] = b.p.cloud.db.records('ov-ren')
    expect(more).toEqual([])
    expect(record).toMatchObject(emptyResidentRecord('u1', '小林'))
    // toMatchObject above tolerates extra fields; this comparison of sorted names does not.
    // Besides the empty record's own fields, only _id and create_date may appear.
    expect(Object.keys(record).sort()).toEqual([...Object.keys(emptyResidentRecord('u1', '小林')), '_id', 'create_date'].sort())
    // The condition travels with the add, so the database decides on absence at the moment of
    // writing. The caller's id is a placeholder for the server side to fill in, not a value sent
    // by the page.
    expect(b.p.cloud.dbRequests.find((r) => r.action === 'add')).toMatchObject({ ifAbsent: { field: 'uni_id_ov_users', op: 'eq', value: { $caller: 'uid' } } })
  })

  it('a record created in between by another page is renamed, not doubled', async () => {
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', nickname: '老林' }])
    // the rename finds nothing, then the record appears before the add runs
    let renames = 0
    // Taken and bound before the spy replaces the method, otherwise the mock would call itself.
    const original = b.p.cloud.db.execute.bind(b.p.cloud.db)
    vi.spyOn(b.p.cloud.db, 'execute').mockImplementation((request, uid) => {
      // The counter is raised only for updates of ov-ren, as the conditions before it must hold
      // first. So only the first rename takes this branch, and a later one goes straight through.
      if (request.collection === 'ov-ren' && request.action === 'update' && renames++ === 0) {
        // Runs before the seeding, so this rename still finds no record. Swapping the two lines
        // would let it succeed and the race would not be tested.
        const answer = original(request, uid)
        b.p.cloud.db.seed('ov-ren', [{ uni_id_ov_users: 'u1', uni_id_ov_username: '申请人', housing_name: [] }])
        return answer
      }
      return original(request, uid)
    })
    typeNicknames(b, '小林')
    const { cell } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    // One record with the new name: the conditional add did not create a second one, and the page
    // renamed the record that had turned up.
    expect(b.p.cloud.db.records('ov-ren').map((r) => r.uni_id_ov_username)).toEqual(['小林'])
  })

  it('blanks alone count as empty; outer blanks are not stored', async () => {
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', nickname: '老林' }])
    // The first text is only blanks, the second has the name with a blank on either side.
    typeNicknames(b, '   ', ' 小林 ')
    const { cell, store } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    // the blanks opened the dialog once more, where the name was typed
    expect(nicknameDialogs(b)).toHaveLength(2)
    expect(b.p.cloud.db.records('uni-id-users')[0].nickname).toBe('小林')
    expect(store.getters['user/info'].nickname).toBe('小林')
  })

  it('a refused account write is shown, the dialog opens again with the typed text, the session keeps the old nickname; no resident write', async () => {
    // Makes the fake database refuse with this code and message; the page is expected to show the
    // message as it stands.
    b.p.cloud.failDb('PERMISSION_DENIED', '昵称必须是不超过32个字的文字')
    typeNicknames(b, '小林')
    const { cell, store } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    // The last two dialogs, after the first nickname dialog. The message comes first, then the
    // dialog returns with the refused text, so the user need not type it again; this time the
    // helper cancels it.
    expect(b.p.ui.modals.slice(-2)).toEqual([
      { content: '昵称必须是不超过32个字的文字', showCancel: false },
      { title: '设置昵称', placeholderText: '请输入要设置的昵称', content: '小林', editable: true },
    ])
    expect(store.getters['user/info'].nickname).toBe('老林')
    // The resident record is written only after the account accepted the name, so the two can't
    // drift apart through a refusal.
    expect(b.p.cloud.dbRequests.filter((r) => r.collection === 'ov-ren')).toEqual([])
  })

  it('a failed resident write shows nothing more: the account and session already have the new name', async () => {
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', nickname: '老林' }])
    const original = b.p.cloud.db.execute.bind(b.p.cloud.db)
    vi.spyOn(b.p.cloud.db, 'execute').mockImplementation((request, uid) => {
      // Fails only requests for the resident record; the account write goes through to the real
      // fake.
      if (request.collection === 'ov-ren') throw new Error('down')
      return original(request, uid)
    })
    typeNicknames(b, '小林')
    const warnings = captureConsole('warn')
    const { cell, store } = await row(b, '昵称')
    await cell.trigger('click')
    await flushPromises()
    expect(b.toasts()).toEqual(['更新成功'])
    // Leaves out the nickname dialog itself, so any message shown for the failed write would
    // appear here.
    expect(b.p.ui.modals.filter((m) => !m.editable)).toEqual([])
    expect(store.getters['user/info'].nickname).toBe('小林')
    // The failure is not swallowed: it leaves one warning on the console.
    expect(warnings.lines()).toEqual(['住户记录的姓名未能更新 CloudError: down'])
  })
})

describe('avatar', () => {
  let b: Bench
  beforeEach(() => {
    b = createBench({ user: USER, pages: [PROFILE] })
    b.p.cloud.db.seed('uni-id-users', [{ _id: 'u1', nickname: '老林' }])
    // Fixes the clock, because the avatar's name contains the time. Only Date is faked; timers
    // stay real, so flushPromises keeps working.
    vi.useFakeTimers({ now: 1767139200123, toFake: ['Date'] })
  })
  afterEach(() => vi.useRealTimers())

  it('crops to 600 by 600, uploads, and stores {extname after the last ".", name = id + time, the cloud address}', async () => {
    // Two dots in the name: the extension must be "jpeg", taken after the last one, and not
    // "2041.jpeg".
    b.p.imagePicker.next = { files: [new File(['x'], 'IMG.2041.jpeg', { type: 'image/jpeg' })] }
    const choose = vi.spyOn(b.p.imagePicker, 'chooseImage')
    const { cell, store } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    expect(choose).toHaveBeenCalledWith({ count: 1, crop: { width: 600, height: 600, quality: 100 } })
    // The name is the user id "u1" directly followed by the fixed time 1767139200123. The url is
    // the one that the fake cloud gives its first upload.
    const avatar = { extname: 'jpeg', name: 'u11767139200123', url: '/api/file/fake-file-1' }
    expect(b.p.cloud.db.records('uni-id-users')[0].avatar_file).toEqual(avatar)
    expect(store.getters['user/info'].avatar_file).toEqual(avatar)
    expect(b.toasts()).toEqual(['设置成功'])
    // Two indicators in turn, one for the upload and one for the account write. The method is
    // tested again inside map because filter does not narrow the type there.
    expect(b.p.ui.calls.filter((c) => c.method === 'showLoading').map((c) => c.method === 'showLoading' && c.options)).toEqual([
      { title: '正在上传', mask: true },
      { title: '正在设置', mask: true },
    ])
    expect(b.p.ui.loading).toBeNull()
  })

  it('a cancelled pick does nothing', async () => {
    // The fake picker is given no files here, and its default answer is a cancelled pick. That
    // must stay silent, unlike the failures below.
    const { cell } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    expect(b.p.cloud.uploads).toEqual([])
    expect(b.toasts()).toEqual([])
  })

  it.each([
    ['clip:fail 无法读取该图片', '无法读取该图片'],
    ['chooseImage:fail', '请求服务失败'],
  ])('a picker failure "%s" toasts its reason without the picker\'s prefix, uploading nothing', async (errMsg, toast) => {
    b.p.imagePicker.next = { failure: { errMsg } }
    const { cell } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    // The part up to "fail" is cut off and the rest is shown. "chooseImage:fail" has nothing left
    // after it, so the general text is used.
    expect(b.toasts()).toEqual([toast])
    expect(b.p.cloud.uploads).toEqual([])
  })

  it("a failed upload hides the indicator, tells the cloud's reason and keeps the avatar", async () => {
    b.p.imagePicker.next = { files: [new File(['x'], 'a.png')] }
    vi.spyOn(b.p.cloud, 'uploadFile').mockRejectedValue(new Error('只能上传 PNG、JPEG、GIF 或 WebP 图片'))
    const { cell, store } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    // A masked indicator left behind would block the whole page, so it must also go when the
    // upload rejects.
    expect(b.p.ui.loading).toBeNull()
    expect(b.toasts()).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 图片'])
    expect(store.getters['user/info'].avatar_file).toBeUndefined()
    expect(b.p.cloud.dbRequests).toEqual([])
  })

  it('an address that is not the cloud file storage\'s is never stored', async () => {
    b.p.imagePicker.next = { files: [new File(['x'], 'a.png')] }
    // The upload succeeds but returns an address on another host, so the refusal must come from
    // the page's own check before any database request.
    vi.spyOn(b.p.cloud, 'uploadFile').mockResolvedValue({ fileID: 'x', url: 'https://elsewhere.example/a.png' })
    const { cell } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    expect(b.p.cloud.dbRequests).toEqual([])
    expect(b.toasts()).toEqual(['请求服务失败'])
  })

  it.each([
    ['refused', () => b.p.cloud.failDb('PERMISSION_DENIED', '头像只能是自己上传的图片'), '头像只能是自己上传的图片'],
    ['matching no account', () => b.p.cloud.db.clear(), '请求服务失败'],
  ])('a %s avatar write shows a modal without cancel and keeps the session', async (_case, prepare, content) => {
    b.p.imagePicker.next = { files: [new File(['x'], 'a.png')] }
    // Passed as a function and run here, because b is replaced before each test and does not exist
    // yet when the table is built. Clearing the database removes the seeded account, so the write
    // succeeds technically but matches nothing, which must count as a failure.
    prepare()
    const { cell, store } = await row(b, '头像')
    await cell.trigger('click')
    await flushPromises()
    expect(b.p.ui.modals).toEqual([{ content, showCancel: false }])
    // The file was uploaded by now, yet the session must not show an avatar that the account does
    // not have.
    expect(store.getters['user/info'].avatar_file).toBeUndefined()
    expect(b.p.ui.loading).toBeNull()
  })
})

describe('one-tap phone binding', () => {
  const BIND = '/pages/ucenter/userinfo/bind-mobile/bind-mobile'
  let b: Bench
  beforeEach(() => {
    b = createBench({ user: USER, pages: [PROFILE] })
  })
  const tapPhone = async () => {
    const mounted = await row(b, '手机号')
    await mounted.cell.trigger('click')
    await flushPromises()
    return mounted
  }

  it('without a one-tap login on this phone, opens the SMS binding page', async () => {
    // The check made before the login fails, so the login itself must not be tried, as the empty
    // list of logins below confirms.
    b.p.signIn.preLoginResult = { error: new Error('preLogin:fail') }
    await tapPhone()
    expect(b.p.nav.navigations).toEqual([{ operation: 'navigateTo', url: BIND }])
    expect(b.p.signIn.logins).toEqual([])
  })

  it.each([
    [30001, true],
    ['30002', true],
    [30003, false],
  ])('a one-tap login failing with %j opens the SMS page: %s', async (code, opens) => {
    // The code is attached to the error as a property. 30001 and 30002 lead to the SMS page,
    // whether given as number or text; 30003 just ends the attempt.
    b.p.signIn.loginResult = { error: Object.assign(new Error('login:fail'), { code }) }
    await tapPhone()
    expect(b.p.nav.navigations).toEqual(opens ? [{ operation: 'navigateTo', url: BIND }] : [])
    expect(b.calls('bindMobileByUniverify')).toEqual([])
  })

  it('binds with the authorisation unchanged, stores the number and closes the view', async () => {
    const authResult = { openid: 'o1', access_token: 'a1' }
    // The authorisation is handed to the service as received, so the test compares the whole
    // object and not single fields.
    b.p.signIn.loginResult = { value: { authResult } }
    b.answer(() => ({ code: 0, msg: '', mobile: '13900000001' }))
    const { store, cell } = await tapPhone()
    expect(b.p.signIn.logins[0].options).toEqual({ univerifyStyle: { authButton: { title: '本机号码一键绑定' }, otherLoginButton: { title: '其他号码绑定' } } })
    expect(b.calls('bindMobileByUniverify')).toEqual([authResult])
    expect(store.getters['user/info'].mobile).toBe('13900000001')
    // The view of the one-tap login stays open after a successful login, so the page has to close
    // it, and exactly once.
    expect(b.p.signIn.authViewsClosed).toBe(1)
    // Gives Vue another turn to render the number from the store into the row.
    await flushPromises()
    expect(cell.text()).toBe('手机号13900000001')
  })

  it('a refused binding shows the message, closes the view after the dialog and keeps the number', async () => {
    b.p.signIn.loginResult = { value: { authResult: { openid: 'o1' } } }
    b.answer(() => ({ code: 60101, msg: '此手机号已绑定其他账号' }))
    // Starts at -1, a value the counter can't have, so a dialog that never opened would not pass
    // for one that opened before the closing.
    let closedWhenAsked = -1
    b.p.ui.answerModal = () => {
      // Notes how many views were closed at the moment the dialog asks; 0 here and 1 at the end
      // prove that closing comes after the answer.
      closedWhenAsked = b.p.signIn.authViewsClosed
      return { confirm: true, cancel: false }
    }
    const { store } = await tapPhone()
    expect(b.p.ui.modals).toEqual([{ content: '此手机号已绑定其他账号', showCancel: false }])
    expect(closedWhenAsked).toBe(0)
    expect(b.p.signIn.authViewsClosed).toBe(1)
    expect(store.getters['user/info'].mobile).toBeUndefined()
  })
})
