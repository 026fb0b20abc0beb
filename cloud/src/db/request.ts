import {
  DB_REQUEST_SCHEMAS,
  DbRequestBodySchema,
  MAX_ADD_RECORDS,
  ProtocolError,
  assertFieldPath,
  parseCondition,
  parseRecord,
  parseUpdate,
  type Condition,
  type DbRequestBody,
  type JoinSpec,
  type JsonRecord,
  type OrderKey,
  type UpdateCommand,
} from '@community/protocol'
import { isRecordId } from './names.ts'

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

type OuterType = { type?: string; anyOf?: { type: string }[] }
/** The JSON types each top-level field of the schema takes (none listed: any). */
const OUTER_TYPES = new Map(
  Object.entries(DbRequestBodySchema.properties as unknown as Record<string, OuterType>).map(([key, property]) => [
    key,
    property.type ? [property.type] : (property.anyOf ?? []).map((p) => p.type),
  ]),
)

/**
 * Run before the schema: refuses a top-level value of the wrong JSON type with a message that
 * names the field and the type it should have.
 */
export function checkOuterTypes(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('请求必须是对象')
  for (const key of Object.keys(body)) {
    const expected = OUTER_TYPES.get(key)
    if (expected === undefined) continue
    const actual = jsonTypeOf((body as Record<string, unknown>)[key])
    if (expected.length > 0 && !expected.includes(actual) && !(actual === 'integer' && expected.includes('number'))) {
      throw invalid(`${key} 的类型应为 ${expected.join(' 或 ')}`)
    }
  }
}

/**
 * The body after the schema: the outer types are right; conditions, records and updates are not
 * checked inside yet (the parsers below take them as they came).
 */
export type RawDbRequest = DbRequestBody

export interface ReadRequest {
  collection: string
  where?: Condition
  fields?: string[]
  orderBy?: OrderKey[]
  skip: number
  limit: number
  withCount: boolean
  join: JoinSpec[]
}

export interface AddCommand {
  collection: string
  records: JsonRecord[]
  ifAbsent?: Condition
}

export interface ChangeCommand {
  collection: string
  /** Exactly one of id and where. */
  id?: string
  where?: Condition
}

const invalid = (message: string) => new ProtocolError('INVALID_REQUEST', message)

const ACTION_KEYS: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(DB_REQUEST_SCHEMAS).map(([action, schema]) => [action, Object.keys(schema.properties)]),
)

/** Refuses a key that the action's own schema does not take, and a missing key that it requires. */
function checkActionKeys(body: RawDbRequest): void {
  const takes = ACTION_KEYS[body.action]
  for (const key of Object.keys(body)) if (!takes.includes(key)) throw invalid(`${body.action} 不接受 ${key}`)
  const required: readonly string[] = DB_REQUEST_SCHEMAS[body.action].required ?? []
  for (const key of required) {
    if ((body as Record<string, unknown>)[key] === undefined) throw invalid(`${body.action} 需要 ${key}`)
  }
}

export function parseRead(body: RawDbRequest, limits: { readLimitDefault: number; readLimitMax: number }): ReadRequest {
  checkActionKeys(body)
  const limit = body.limit ?? limits.readLimitDefault
  if (limit > limits.readLimitMax) throw invalid(`limit 不能超过 ${limits.readLimitMax}`)
  const join = (body.join ?? []).map((j) => ({
    field: assertFieldPath(j.field),
    collection: j.collection,
    key: assertFieldPath(j.key),
    fields: j.fields?.map(assertFieldPath),
  }))
  return {
    collection: body.collection,
    where: body.where === undefined ? undefined : parseCondition(body.where),
    fields: body.fields?.map(assertFieldPath),
    orderBy: body.orderBy?.map((k) => ({ field: assertFieldPath(k.field), direction: k.direction })),
    skip: body.skip ?? 0,
    limit,
    withCount: body.withCount === true,
    join,
  }
}

export function parseAdd(body: RawDbRequest): AddCommand {
  checkActionKeys(body)
  const list = Array.isArray(body.data) ? body.data : [body.data]
  if (list.length === 0) throw invalid('data 不能为空')
  if (list.length > MAX_ADD_RECORDS) throw invalid(`一次最多添加 ${MAX_ADD_RECORDS} 条记录`)
  return {
    collection: body.collection,
    records: list.map((item) => {
      const record = parseRecord(item)
      // The engine makes record ids; a client's `_id` is not passed on.
      delete record._id
      return record
    }),
    ifAbsent: body.ifAbsent === undefined ? undefined : parseCondition(body.ifAbsent),
  }
}

function parseTarget(body: RawDbRequest): ChangeCommand {
  if ((body.id === undefined) === (body.where === undefined)) throw invalid(`${body.action} 需要 id 或 where 之一`)
  if (body.id !== undefined && !isRecordId(body.id)) throw new ProtocolError('INVALID_VALUE', '记录编号无效')
  return {
    collection: body.collection,
    id: body.id,
    where: body.where === undefined ? undefined : parseCondition(body.where),
  }
}

export function parseChange(body: RawDbRequest): ChangeCommand & { update: UpdateCommand } {
  checkActionKeys(body)
  const target = parseTarget(body)
  return { ...target, update: parseUpdate(body.update) }
}

export function parseRemove(body: RawDbRequest): ChangeCommand {
  checkActionKeys(body)
  return parseTarget(body)
}
