/**
 * Localisation: one locale, "zh-Hans", no language switching. Each file `zh-Hans/<group>.ts` or
 * `zh-Hans/<group>.<part>.ts` default-exports a record of texts; all files of a group are merged
 * into that group, so `common.ts` and `common.login.ts` both add keys to `common`.
 */
import { createI18n, type MessageCompiler, type MessageContext } from 'vue-i18n'

export const LOCALE = 'zh-Hans'

type Messages = { [key: string]: string | Messages }

function isRecord(x: unknown): x is Messages {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

function merge(into: Messages, from: Messages): Messages {
  for (const [key, value] of Object.entries(from)) {
    const existing = into[key]
    into[key] = isRecord(existing) && isRecord(value) ? merge({ ...existing }, value) : value
  }
  return into
}

/** Groups the text files by the file name up to its first '.'. */
export function groupMessages(files: Record<string, { default?: unknown }>): Messages {
  const groups: Messages = {}
  for (const path of Object.keys(files).sort()) {
    const texts = files[path].default
    if (!isRecord(texts)) continue
    const group = path.replace(/^.*\//, '').split('.')[0]
    const existing = groups[group]
    groups[group] = merge(isRecord(existing) ? existing : {}, texts)
  }
  return groups
}

/**
 * The texts are plain, or name their values in braces ("共{count}条"); nothing else of the message
 * syntax is used, so this is all the compiling they need and the build leaves vue-i18n's message
 * compiler out.
 */
export const compileText: MessageCompiler = (source) => {
  const text = String(source)
  const parts = text.split(/\{\s*(\w+)\s*\}/)
  if (parts.length === 1) return () => text
  return (context: MessageContext) => parts.map((part, i) => (i % 2 === 1 ? String(context.named(part) ?? '') : part)).join('')
}

const files = import.meta.glob<{ default?: unknown }>('./zh-Hans/*.ts', { eager: true })

export const i18n = createI18n({
  legacy: false,
  locale: LOCALE,
  fallbackLocale: LOCALE,
  messages: { [LOCALE]: groupMessages(files) },
  messageCompiler: compileText,
  missingWarn: false,
  fallbackWarn: false,
})

/** Translates a key such as "common.submit". */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}
