import type { Condition } from './condition.ts'
import type { JsonRecord } from './json.ts'
import type { UpdateCommand } from './update.ts'

/** `POST /api/db`: one request, one answer. */
export interface OrderKey {
  field: string
  direction: 'asc' | 'desc'
}

/**
 * Join on a key: for each read record, `field` (holding a key, or a list of keys) is replaced by the
 * list of matching records of `collection` whose `key` equals it, limited to `fields` and to what the
 * caller may read there. One key gives a one-element list.
 */
export interface JoinSpec {
  field: string
  collection: string
  key: string
  fields?: string[]
}

export interface GetRequest {
  action: 'get'
  collection: string
  where?: Condition
  /** Fields to return (`_id` always comes); absent means every readable field. */
  fields?: string[]
  orderBy?: OrderKey[]
  skip?: number
  limit?: number
  /** Also answer `total`, the count of all matching records. */
  withCount?: boolean
  join?: JoinSpec[]
}

export interface CountRequest {
  action: 'count'
  collection: string
  where?: Condition
}

export interface AddRequest {
  action: 'add'
  collection: string
  data: JsonRecord | JsonRecord[]
  /** Create only when no record matches; the answer then says `created: false` and gives the existing id. */
  ifAbsent?: Condition
}

export interface UpdateRequest {
  action: 'update'
  collection: string
  /** Either an id or a condition. */
  id?: string
  where?: Condition
  update: UpdateCommand
}

export interface RemoveRequest {
  action: 'remove'
  collection: string
  id?: string
  where?: Condition
}

export type DbRequest = GetRequest | CountRequest | AddRequest | UpdateRequest | RemoveRequest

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
