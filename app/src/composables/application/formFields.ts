import { isFileObject, notUploadedFile } from '@/validators'
import type { FormLayout, SectionKey, SectionModes } from './types.ts'

/** The fields that have a place in a form layout, shown or hidden, in layout order, each once. */
export function placedFields(layout: FormLayout): string[] {
  return [...new Set(layout.flatMap((section) => section.fields.map((f) => f.field)))]
}

/** Every section of the layout in the same mode. */
export function allSections(layout: FormLayout, mode: SectionModes[SectionKey]): SectionModes {
  return Object.fromEntries(layout.map((s) => [s.key, mode]))
}

/** Puts the placeholder picture into each file field that holds no file. */
export function fillMissingFiles(form: Record<string, unknown>, fields: readonly string[]): void {
  for (const field of fields) if (!isFileObject(form[field])) form[field] = notUploadedFile()
}
