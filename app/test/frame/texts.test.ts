/*
 * Checks that `t` returns the shipped text, or the key itself when there is none, and that
 * `compileText` lets vue-i18n fill `{name}` placeholders. Spaces inside the braces are ignored, a
 * missing value becomes empty, and `@` and `|` stay ordinary characters.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { compileText, t } from '@/lang'

describe('texts', () => {
  it('the shipped texts come out as written', () => {
    expect(t('common.submit')).toBe('提交')
    expect(t('no.such.key')).toBe('no.such.key')
  })

  // the build leaves vue-i18n's own compiler out, so these are all the message forms there are
  it.each([
    { text: '提交', named: undefined, shown: '提交' },
    { text: '共{count}条', named: { count: 3 }, shown: '共3条' },
    { text: '{ who }给{who}', named: { who: '业主' }, shown: '业主给业主' },
    { text: '共{count}条', named: {}, shown: '共条' },
    { text: 'a@b.c | d', named: undefined, shown: 'a@b.c | d' },
  ])('"$text" with $named → "$shown"', ({ text, named, shown }) => {
    const i18n = createI18n({ legacy: false, locale: 'x', messages: { x: { m: text } }, messageCompiler: compileText })
    expect(named ? i18n.global.t('m', named) : i18n.global.t('m')).toBe(shown)
  })
})
