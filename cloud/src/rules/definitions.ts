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
import { deny, isBlank, sameValue } from './checks.ts'
import { isOwnUploadedFile } from './files.ts'

/**
 * Every write to a defined collection, by every role, is held to the collection's definition:
 * only its fields, each value of its field's kind, and a file only the caller's own upload or the
 * not-uploaded placeholder. The role's own rules run first; these come on top.
 */

/**
 * Only listed fields among `written`; of those `checked`, each value of its field's kind and a
 * file the caller's own upload or the placeholder.
 */
function checkFields(definition: CollectionDefinition, record: JsonRecord, written: readonly string[], checked: readonly string[], uid: string): void {
  const unknown = written.filter((name) => !Object.hasOwn(definition.fields, name))
  if (unknown.length > 0) deny(`${definition.collection} 不接受字段: ${unknown.join(', ')}`)
  for (const name of checked) {
    const def = definition.fields[name]
    const message = kindFailure(name, def, record[name])
    if (message !== undefined) throw new ProtocolError('INVALID_VALUE', message)
    if (def.kind === 'file' && !isBlank(record[name]) && !isNotUploadedPlaceholder(record[name]) && !isOwnUploadedFile(record[name], uid)) {
      deny(`${def.entry?.label ?? name}只能是自己上传的图片`)
    }
  }
}

/** A record to add, as the role's rule would store it. */
export function checkAddedRecord(collection: string, record: JsonRecord, uid: string): void {
  const definition = definitionOf(collection)
  if (!definition) return
  const fields = Object.keys(record)
  checkFields(definition, record, fields, fields, uid)
}

/**
 * An update: the fields it writes must be listed; what it changes must be of its field's kind in
 * the record it makes, and a file it changes the caller's own or the placeholder. A value written
 * back as stored (a form page writes back every field it holds) is not the caller's choice now.
 */
export function checkUpdate(collection: string, stored: JsonRecord, update: UpdateCommand, after: JsonRecord, uid: string): void {
  const definition = definitionOf(collection)
  if (!definition) return
  const written = touchedFields(update)
  checkFields(definition, after, written, written.filter((name) => !sameValue(stored[name], after[name])), uid)
}
