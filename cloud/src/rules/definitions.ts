import {
  ProtocolError,
  definitionOf,
  isNotUploadedPlaceholder,
  kindFailure,
  touchedFields,
  type CollectionDefinition,
  type JsonRecord,
  type UpdateCommand,
} from '@community/protocol'
import { changedFields, deny, isBlank } from './checks.ts'
import { isOwnUploadedFile } from './files.ts'

/**
 * Every write to a defined collection, by every role, is held to the collection's definition:
 * only its fields, each value of its field's kind, and a file only the caller's own upload or the
 * not-uploaded placeholder. The role's own rules run first; these come on top.
 */

/** `isNew` tells whether a file value is the caller's to choose now (a file written back unchanged is not). */
function checkFields(definition: CollectionDefinition, record: JsonRecord, fields: readonly string[], uid: string, isNew: (name: string) => boolean): void {
  const unknown = fields.filter((name) => !Object.hasOwn(definition.fields, name))
  if (unknown.length > 0) deny(`${definition.collection} 不接受字段: ${unknown.join(', ')}`)
  for (const name of fields) {
    const def = definition.fields[name]
    const message = kindFailure(name, def, record[name])
    if (message !== undefined) throw new ProtocolError('INVALID_VALUE', message)
    if (def.kind === 'file' && isNew(name) && !isBlank(record[name]) && !isNotUploadedPlaceholder(record[name]) && !isOwnUploadedFile(record[name], uid)) {
      deny(`${def.entry?.label ?? name}只能是自己上传的图片`)
    }
  }
}

/** A record to add, as the role's rule would store it. */
export function checkAddedRecord(collection: string, record: JsonRecord, uid: string): void {
  const definition = definitionOf(collection)
  if (definition) checkFields(definition, record, Object.keys(record), uid, () => true)
}

/**
 * An update: the fields it writes must be listed and of their kind in the record it makes; a file
 * it changes must be the caller's own or the placeholder (one written back unchanged passes).
 */
export function checkUpdate(collection: string, stored: JsonRecord, update: UpdateCommand, after: JsonRecord, uid: string): void {
  const definition = definitionOf(collection)
  if (!definition) return
  const changed = changedFields(stored, after)
  checkFields(definition, after, touchedFields(update), uid, (name) => changed.includes(name))
}
