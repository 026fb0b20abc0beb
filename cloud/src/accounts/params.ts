import type { JsonRecord } from '@community/protocol'
import { ParamError } from './answers.ts'

interface TextRule {
  /** The message when the value is missing or not text. */
  message: string
  max?: number
  /** Accept an absent value as "". */
  optional?: boolean
}

/** A text parameter, at most `max` characters (256 unless given). */
export function textParam(params: JsonRecord, name: string, rule: TextRule): string {
  const value = params[name]
  if (value === undefined || value === null) {
    if (rule.optional) return ''
    throw new ParamError(rule.message)
  }
  if (typeof value !== 'string' || value.length > (rule.max ?? 256)) throw new ParamError(rule.message)
  return value
}
