import fs from 'node:fs/promises'
import path from 'node:path'
import { COLLECTION_DEFINITIONS, and, exists, gt, type Condition, type JsonValue } from '@community/protocol'
import { USERS } from '../accounts/users.ts'
import type { Engine } from '../db/types.ts'
import { OWNER, STORED_NAME, fileIdIn } from './names.ts'

/** A field whose records may hold a stored picture. */
export interface FileField {
  collection: string
  field: string
}

/** The account's picture, and every field that the collection definitions declare a file. */
export const FILE_FIELDS: readonly FileField[] = [
  { collection: USERS, field: 'avatar_file' },
  ...Object.values(COLLECTION_DEFINITIONS).flatMap((definition) =>
    Object.entries(definition.fields)
      .filter(([, def]) => def.kind === 'file')
      .map(([field]) => ({ collection: definition.collection, field })),
  ),
]

/** Records read at a time while collecting references, so that other requests get their turn. */
const PAGE = 500

/** The file ids a value names: a file object's `url`, an id or address as text, in lists too. */
function collectIds(value: JsonValue | undefined, into: Set<string>): void {
  if (typeof value === 'string') {
    const id = fileIdIn(value)
    if (id) into.add(id)
  } else if (Array.isArray(value)) {
    for (const item of value) collectIds(item, into)
  } else if (typeof value === 'object' && value !== null) {
    collectIds(value.url, into)
    collectIds(value.fileID, into)
  }
}

/** Every stored file id that some record's file field refers to. */
export async function referencedFiles(engine: Engine, fields: readonly FileField[] = FILE_FIELDS): Promise<Set<string>> {
  const ids = new Set<string>()
  for (const { collection, field } of fields) {
    let after: string | undefined
    for (;;) {
      const where: Condition = after === undefined ? exists(field) : and(exists(field), gt('_id', after))
      const page = await engine.find(collection, { where, fields: [field], orderBy: [{ field: '_id', direction: 'asc' }], limit: PAGE })
      for (const record of page) collectIds(record[field], ids)
      if (page.length < PAGE) break
      after = page[page.length - 1]._id as string
    }
  }
  return ids
}

async function entries(folder: string): Promise<string[]> {
  try {
    return await fs.readdir(folder)
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return []
    throw e
  }
}

/**
 * Removes the uploads under `root` (`<owner>/<name>`) that are older than `graceMs` and that no
 * record refers to; answers how many went. A younger upload stays, whether referred to or not:
 * the app stores a picture before the record that names it.
 */
export async function sweepUploads(engine: Engine, root: string, graceMs: number, now = Date.now()): Promise<number> {
  const candidates: string[] = []
  for (const owner of (await entries(root)).filter((name) => OWNER.test(name))) {
    for (const name of (await entries(path.join(root, owner))).filter((n) => STORED_NAME.test(n))) {
      const stat = await fs.stat(path.join(root, owner, name)).catch(() => undefined)
      if (stat && now - stat.mtimeMs >= graceMs) candidates.push(`${owner}/${name}`)
    }
  }
  if (candidates.length === 0) return 0
  const referenced = await referencedFiles(engine)
  let removed = 0
  for (const id of candidates.filter((c) => !referenced.has(c))) {
    try {
      await fs.unlink(path.join(root, id))
      removed += 1
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'ENOENT') throw e
    }
  }
  return removed
}
