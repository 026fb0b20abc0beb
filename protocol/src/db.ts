import { Type, type Static, type TOptional, type TProperties, type TSchema } from 'typebox'
import type { Condition } from './condition.ts'
import type { JsonRecord } from './json.ts'
import type { UpdateCommand } from './update.ts'

/**
 * `POST /api/db`: one request, one answer. The request shapes are TypeBox schemas: the cloud's route
 * checks bodies with them and the app builds requests of their static types.
 */

/** Collection names: lower-case letters, digits, `_` and `-`, starting with a letter. */
export const COLLECTION_PATTERN = /^[a-z][a-z0-9_-]{0,63}$/
export const MAX_FIELDS = 100
export const MAX_ORDER_KEYS = 8
export const MAX_JOINS = 5
export const MAX_ADD_RECORDS = 100
const MAX_PATH_LENGTH = 256

export const DB_ACTIONS = ['get', 'count', 'add', 'update', 'remove'] as const
export type DbAction = (typeof DB_ACTIONS)[number]

/** An object that refuses keys it does not list. */
function Closed<P extends TProperties>(properties: P) {
  return Type.Object(properties, { propertyNames: { enum: Object.keys(properties) } })
}

function optional<P extends TProperties>(properties: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema as TSchema)])) as never
}

/**
 * A part that the schema sees only as its JSON type: conditions, records and update commands are
 * checked inside by the protocol's parsers (`parseCondition`, `parseRecord`, `parseUpdate`).
 */
const parsedLater = <T>(schema: { type: 'object' } | { anyOf: { type: 'object' | 'array' }[] }) => Type.Unsafe<T>(schema)

const FieldPath = Type.String({ maxLength: MAX_PATH_LENGTH })
const FieldList = Type.Array(FieldPath, { maxItems: MAX_FIELDS })
const CollectionName = Type.String({ pattern: COLLECTION_PATTERN.source })

export const OrderKeySchema = Closed({
  field: FieldPath,
  direction: Type.Enum(['asc', 'desc'], { type: 'string' }),
})
export type OrderKey = Static<typeof OrderKeySchema>

/**
 * Join on a key: for each read record, `field` (holding a key, or a list of keys) is replaced by the
 * list of matching records of `collection` whose `key` equals it, limited to `fields` and to what the
 * caller may read there. One key gives a one-element list.
 */
export const JoinSpecSchema = Closed({
  field: FieldPath,
  collection: CollectionName,
  key: FieldPath,
  fields: Type.Optional(FieldList),
})
export type JoinSpec = Static<typeof JoinSpecSchema>

/** Every key a request may carry besides `action` and `collection`, each with its shape. */
const PARTS = {
  where: parsedLater<Condition>({ type: 'object' }),
  /** Fields to return (`_id` always comes); absent means every readable field. */
  fields: FieldList,
  orderBy: Type.Array(OrderKeySchema, { maxItems: MAX_ORDER_KEYS }),
  skip: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  limit: Type.Integer({ minimum: 0 }),
  /** Also answer `total`, the count of all matching records. */
  withCount: Type.Boolean(),
  join: Type.Array(JoinSpecSchema, { maxItems: MAX_JOINS }),
  data: parsedLater<JsonRecord | JsonRecord[]>({ anyOf: [{ type: 'object' }, { type: 'array' }] }),
  /** Create only when no record matches; the answer then says `created: false` and gives the existing id. */
  ifAbsent: parsedLater<Condition>({ type: 'object' }),
  /** A record id; an update or removal names either an id or a condition. */
  id: Type.String({ maxLength: 64 }),
  update: parsedLater<UpdateCommand>({ type: 'object' }),
}
const { where, fields, orderBy, skip, limit, withCount, join, data, ifAbsent, id, update } = PARTS

/** One schema per action: the keys it takes, the required ones without `Type.Optional`. */
export const GetRequestSchema = Type.Object({
  action: Type.Literal('get'),
  collection: CollectionName,
  ...optional({ where, fields, orderBy, skip, limit, withCount, join }),
})
export const CountRequestSchema = Type.Object({
  action: Type.Literal('count'),
  collection: CollectionName,
  ...optional({ where }),
})
export const AddRequestSchema = Type.Object({
  action: Type.Literal('add'),
  collection: CollectionName,
  data,
  ...optional({ ifAbsent }),
})
export const UpdateRequestSchema = Type.Object({
  action: Type.Literal('update'),
  collection: CollectionName,
  ...optional({ id, where }),
  update,
})
export const RemoveRequestSchema = Type.Object({
  action: Type.Literal('remove'),
  collection: CollectionName,
  ...optional({ id, where }),
})

export const DB_REQUEST_SCHEMAS = {
  get: GetRequestSchema,
  count: CountRequestSchema,
  add: AddRequestSchema,
  update: UpdateRequestSchema,
  remove: RemoveRequestSchema,
} as const satisfies { [A in DbAction]: { properties: { action: { const: A } } } }

export type GetRequest = Static<typeof GetRequestSchema>
export type CountRequest = Static<typeof CountRequestSchema>
export type AddRequest = Static<typeof AddRequestSchema>
export type UpdateRequest = Static<typeof UpdateRequestSchema>
export type RemoveRequest = Static<typeof RemoveRequestSchema>
export type DbRequest = GetRequest | CountRequest | AddRequest | UpdateRequest | RemoveRequest

/**
 * The outer shape every request has, whatever its action: what the route checks before anything
 * else. A key no action takes is refused here; a key of another action, a missing required key and
 * the insides of conditions, records and updates are refused after it, each with its own message.
 */
export const DbRequestBodySchema = Closed({
  action: Type.Enum(DB_ACTIONS, { type: 'string' }),
  collection: CollectionName,
  ...optional(PARTS),
})
export type DbRequestBody = Static<typeof DbRequestBodySchema>

export interface TokenRenewal {
  /** Present when the cloud renewed the caller's token with this answer. */
  token?: string
  tokenExpired?: number
}

export interface GetAnswer extends TokenRenewal {
  code: 0
  message: string
  data: JsonRecord[]
  total?: number
}
export interface CountAnswer extends TokenRenewal {
  code: 0
  message: string
  total: number
}
export interface AddAnswer extends TokenRenewal {
  code: 0
  message: string
  /** The new record's id (the first, when several were added). */
  id: string
  ids: string[]
  /** False when `ifAbsent` found a record; `id` is then the existing one. */
  created: boolean
}
export interface UpdateAnswer extends TokenRenewal {
  code: 0
  message: string
  updated: number
}
export interface RemoveAnswer extends TokenRenewal {
  code: 0
  message: string
  removed: number
}
export type DbAnswer = GetAnswer | CountAnswer | AddAnswer | UpdateAnswer | RemoveAnswer
