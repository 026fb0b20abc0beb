import { IMAGE_TYPES } from './image-type.ts'

/** Folder names are account ids; file names are chosen here: random hex and the type's extension. */
export const OWNER = /^[A-Za-z0-9_-]{1,64}$/
const EXTENSIONS = Object.keys(IMAGE_TYPES).join('|')
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${EXTENSIONS})$`)

/** A stored file's id, `<owner>/<name>`, at the end of an address or id that names one. */
const FILE_ID_AT_END = new RegExp(`(?:^|/)([A-Za-z0-9_-]{1,64}/[0-9a-f]{32}\\.(?:${EXTENSIONS}))$`)

/** The stored file's id that an address (`/api/file/<id>`, with or without origin) or an id names, if any. */
export function fileIdIn(address: string): string | undefined {
  return FILE_ID_AT_END.exec(address.split(/[?#]/, 1)[0])?.[1]
}
