/*
 * Checks the number of columns of the share panel, first with fixed examples and then by rules
 * that must hold over a range of widths and counts.
 */
import { describe, expect, it } from 'vitest'
import { shareColumns } from '@/platform/browser/share'

describe('columns of the share panel', () => {
  it.each([
    { count: 6, width: 312, columns: 3 },
    { count: 6, width: 382, columns: 6 },
    { count: 8, width: 382, columns: 4 },
    { count: 1, width: 312, columns: 1 },
    { count: 0, width: 312, columns: 1 },
  ])('$count targets in $width px: $columns columns', ({ count, width, columns }) => {
    // With 62 px as the least width, 382 px holds 6 in a row; 8 targets then need 2 rows, which
    // are evened out to 4 columns.
    expect(shareColumns(count, width)).toBe(columns)
  })

  it('gives every target its least width, in as few rows as can hold them, none much shorter than the others', () => {
    // Starts at 124, room for two targets of 62 px.
    for (let width = 124; width <= 1200; width += 7) {
      for (let count = 1; count <= 12; count++) {
        const columns = shareColumns(count, width)
        const rows = Math.ceil(count / columns)
        expect(width / columns, `${count} in ${width}`).toBeGreaterThanOrEqual(62)
        expect(rows, `${count} in ${width}`).toBe(Math.ceil(count / Math.floor(width / 62)))
        // The last row may lack fewer places than there are rows: 7 targets in 4 columns make rows
        // of 4 and 3, and 3 > 4 - 2.
        expect(count - (rows - 1) * columns, `last row of ${count} in ${width}`).toBeGreaterThan(columns - rows)
      }
    }
  })
})
