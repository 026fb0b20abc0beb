/*
 * Checks that `redact` drops credential fields from nested objects and arrays, and that a logger
 * made by `createLogger` prefixes each line with a source path and removes secrets from the record
 * it prints. The logger cases put a spy on `console.log` before they log, then read the arguments
 * of its first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger, redact } from '@/common/log'

afterEach(() => vi.restoreAllMocks())

describe('diagnostic lines', () => {
  it.each([
    { value: { action: 'login', params: { username: 'a', password: 'p', captcha: 'c' } }, kept: { action: 'login', params: { username: 'a' } } },
    { value: { mobile: '138', code: '123456', pwd: 'x', pwd2: 'x' }, kept: { mobile: '138' } },
    { value: { deviceInfo: { uuid: 'u' }, token: 't', Token: 'T', push_clientid: 'p' }, kept: {} },
    { value: [{ newPassword: 'n', nickname: 'n' }], kept: [{ nickname: 'n' }] },
  ])('drop secrets from $value', ({ value, kept }) => {
    expect(redact(value)).toEqual(kept)
  })

  it.each(['http://localhost/src/common/example.ts?t=1', 'common/example.ts'])('prefix the source file of %s and never print a secret handed in a record', (source) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    createLogger(source).info('answer', { msg: 'ok', token: 'secret-token' })
    const [prefix, text, record] = out.mock.calls[0]
    // Both sources must shorten to `common/example.ts`: the origin, the `src/` folder and the
    // `?t=1` query are dropped, and a line number is optional.
    expect(prefix).toMatch(/^\[common\/example\.ts(:\d+)?\]$/)
    expect(text).toBe('answer')
    expect(record).toEqual({ msg: 'ok' })
  })

  it('names the line of the call', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    createLogger('test/frame/log.test.ts').info('here')
    expect(out.mock.calls[0][0]).toMatch(/^\[test\/frame\/log\.test\.ts:\d+\]$/)
  })
})
