import {
  ProtocolError,
  assertFieldPath,
  parseCondition,
  parseRecord,
  parseUpdate,
  type Condition,
  type JoinSpec,
  type JsonRecord,
  type OrderKey,
  type UpdateCommand,
} from '@community/protocol'
import { COLLECTION_PATTERN, isRecordId } from './names.ts'

export const MAX_ADD_RECORDS = 100
export const MAX_FIELDS = 100
export const MAX_ORDER_KEYS = 8
export const MAX_JOINS = 5

const fieldList = { type: 'array', maxItems: MAX_FIELDS, items: { type: 'string', maxLength: 256 } }
const collection = { type: 'string', pattern: COLLECTION_PATTERN.source }

/**
 * The outer shape of `POST /api/db`. Unknown keys are refused (not dropped); what lies inside
 * conditions, records and updates is checked by the protocol's parsers.
 */
export const dbRequestSchema = {
  type: 'object',
  required: ['action', 'collection'],
  propertyNames: {
    enum: ['action', 'collection', 'where', 'fields', 'orderBy', 'skip', 'limit', 'withCount', 'join', 'data', 'ifAbsent', 'id', 'update'],
  },
  properties: {
    action: { type: 'string', enum: ['get', 'count', 'add', 'update', 'remove'] },
    collection,
    where: { type: 'object' },
    fields: fieldList,
    orderBy: {
      type: 'array',
      maxItems: MAX_ORDER_KEYS,
      items: {
        type: 'object',
        required: ['field', 'direction'],
        propertyNames: { enum: ['field', 'direction'] },
        properties: { field: { type: 'string', maxLength: 256 }, direction: { type: 'string', enum: ['asc', 'desc'] } },
      },
    },
    skip: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    limit: { type: 'integer', minimum: 0 },
    withCount: { type: 'boolean' },
    join: {
      type: 'array',
      maxItems: MAX_JOINS,
      items: {
        type: 'object',
        required: ['field', 'collection', 'key'],
        propertyNames: { enum: ['field', 'collection', 'key', 'fields'] },
        properties: { field: { type: 'string', maxLength: 256 }, collection, key: { type: 'string', maxLength: 256 }, fields: fieldList },
      },
    },
    data: { anyOf: [{ type: 'object' }, { type: 'array' }] },
    ifAbsent: { type: 'object' },
    id: { type: 'string', maxLength: 64 },
    update: { type: 'object' },
  },
} as const

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

/**
 * Run before the schema: refuses a top-level value of the wrong JSON type with a message that
 * names the field and the type it should have.
 */
export function checkOuterTypes(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('请求必须是对象')
  const properties = dbRequestSchema.properties as unknown as Record<string, { type?: string; anyOf?: { type: string }[] }>
  for (const [key, value] of Object.entries(body)) {
    if (!Object.hasOwn(properties, key)) continue
    const property = properties[key]
    const expected = property.type ? [property.type] : (property.anyOf ?? []).map((p) => p.type)
    const actual = jsonTypeOf(value)
    if (expected.length > 0 && !expected.includes(actual) && !(actual === 'integer' && expected.includes('number'))) {
      throw invalid(`${key} 的类型应为 ${expected.join(' 或 ')}`)
    }
  }
}

/** The body after the schema: the outer types are right, nothing inside is checked yet. */
export interface RawDbRequest {
  action: 'get' | 'count' | 'add' | 'update' | 'remove'
  collection: string
  where?: unknown
  fields?: string[]
  orderBy?: OrderKey[]
  skip?: number
  limit?: number
  withCount?: boolean
  join?: JoinSpec[]
  data?: unknown
  ifAbsent?: unknown
  id?: string
  update?: unknown
}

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

function refuseKeys(body: RawDbRequest, keys: (keyof RawDbRequest)[]): void {
  for (const key of keys) if (body[key] !== undefined) throw invalid(`${body.action} 不接受 ${key}`)
}

export function parseRead(body: RawDbRequest, limits: { readLimitDefault: number; readLimitMax: number }): ReadRequest {
  refuseKeys(body, ['data', 'ifAbsent', 'id', 'update'])
  if (body.action === 'count') refuseKeys(body, ['fields', 'orderBy', 'skip', 'limit', 'withCount', 'join'])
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
  refuseKeys(body, ['where', 'fields', 'orderBy', 'skip', 'limit', 'withCount', 'join', 'id', 'update'])
  if (body.data === undefined) throw invalid('add 需要 data')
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
  refuseKeys(body, ['fields', 'orderBy', 'skip', 'limit', 'withCount', 'join', 'data', 'ifAbsent'])
  if (body.update === undefined) throw invalid('update 需要 update')
  const target = parseTarget(body)
  return { ...target, update: parseUpdate(body.update) }
}

export function parseRemove(body: RawDbRequest): ChangeCommand {
  refuseKeys(body, ['fields', 'orderBy', 'skip', 'limit', 'withCount', 'join', 'data', 'ifAbsent', 'update'])
  return parseTarget(body)
}
