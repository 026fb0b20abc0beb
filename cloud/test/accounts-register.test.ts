/*
 * Drives the `register` action of one in-process service that all tests here share, first with bad
 * forms and then with a good one. `form` supplies a valid registration, and each case overrides
 * only the fields it is about. The last test follows one account from registration through sign-in
 * to the stored data, and stops the service on the way, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, storedText, type TestService } from './accounts-service.ts'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(async () => svc.close())

const form = (over: Record<string, string> = {}) => ({ username: 'new_user', nickname: '新邻居', password: 'abc123', pwd2: 'abc123', ...over })

describe('register validates again on the cloud', () => {
  // `abc\n123` has 7 characters, within 6 to 20, yet gets the length message: that message also
  // covers a password with a line break.
  it.each([
    [{ username: '' }, '请输入用户名'],
    [{ username: '   ' }, '请输入用户名'],
    [{ username: 'ab' }, '用户名长度在 3 到 32 个字符'],
    [{ username: 'a'.repeat(33) }, '用户名长度在 3 到 32 个字符'],
    [{ username: '13812345678' }, '用户名不能是：手机号或邮箱'],
    [{ username: 'me@example.com' }, '用户名不能是：手机号或邮箱'],
    [{ nickname: '' }, '请输入用户昵称'],
    [{ nickname: '小' }, '用户昵称长度在 3 到 32 个字符'],
    [{ nickname: '15900000000' }, '用户昵称不能是：手机号或邮箱'],
    [{ password: '', pwd2: '' }, '请输入密码'],
    [{ password: '12345', pwd2: '12345' }, '密码长度在 6 到 20 个字符'],
    [{ password: 'x'.repeat(21), pwd2: 'x'.repeat(21) }, '密码长度在 6 到 20 个字符'],
    [{ password: 'abc\n123', pwd2: 'abc\n123' }, '密码长度在 6 到 20 个字符'],
    [{ pwd2: '' }, '再次输入密码'],
    [{ pwd2: 'abc124' }, '两次输入密码不一致'],
  ])('%j is refused with "%s"', async (over, msg) => {
    expect(await svc.call('register', form(over))).toMatchObject({ code: 10001, msg })
  })

  it('refuses missing and non-text fields', async () => {
    for (const params of [{}, { ...form(), username: 42 }, { ...form(), password: ['abc123'] }]) {
      expect((await svc.call('register', params as never)).code).toBe(10001)
    }
  })
})

describe('a registration', () => {
  it('signs the new account in; its name is then taken; the password is stored only as a salted hash and pwd2 not at all', async () => {
    const answer = await svc.call('register', form({ username: '  rose_01 ', password: 'Plain-Pass-77', pwd2: 'Plain-Pass-77' }))
    expect(answer).toMatchObject({ code: 0, type: 'register', uid: expect.any(String), token: expect.any(String), userInfo: { username: 'rose_01', nickname: '新邻居' } })
    expect(answer.userInfo?._id).toBe(answer.uid)
    expect(await svc.call('getUserInfo', undefined, { token: answer.token })).toMatchObject({ code: 0, userInfo: { _id: answer.uid } })

    expect(await svc.call('register', form({ username: 'rose_01' }))).toMatchObject({ code: 10201, msg: '此用户名已被注册' })
    expect(await svc.call('login', { username: 'rose_01', password: 'Plain-Pass-77' }, { device: 'other' })).toMatchObject({ code: 0 })

    // The app is stopped before its folder is read, so no `svc.call` can follow.
    await svc.app.close()
    const stored = await storedText(svc.dir)
    expect(stored).toContain('rose_01')
    expect(stored).not.toContain('Plain-Pass-77')
    // The value of `pwd2` equals the password, already ruled out above; this looks for the field
    // name.
    expect(stored).not.toContain('pwd2')
    expect(stored).toMatch(/scrypt\$\d+\$\d+\$\d+\$/)
  })
})
