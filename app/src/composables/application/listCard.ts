import { formatDate } from '@/common/formatDate'
import type { ApplicationModule } from './types.ts'

const shown = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** The title and lines of a record's list card, as the module lays them out. */
export function listCard(module: ApplicationModule, record: Record<string, unknown>): { title: string; lines: { label: string; value: string }[] } {
  const { titlePrefix, titleField, lines } = module.list
  return {
    title: titlePrefix + shown(record[titleField]),
    lines: lines.map((line) => ({
      label: line.label,
      value: line.date ? formatDate(record[line.field] as number | undefined) : shown(record[line.field]),
    })),
  }
}
