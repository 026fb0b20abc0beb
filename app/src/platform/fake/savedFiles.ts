import type { SavedFile, SavedFiles } from '../types.ts'

export interface FakeSavedFiles extends SavedFiles {
  /** The saved files as they stand. */
  files: SavedFile[]
  /** Paths whose removal fails (the file stays). */
  failing: Set<string>
  /** Set to make the next listings fail. */
  listError: Error | null
  readonly removals: string[]
}

/** Saved files held in a list; a removal takes the file out unless its path is failing. */
export function createFakeSavedFiles(paths: string[] = []): FakeSavedFiles {
  const saved: FakeSavedFiles = {
    files: paths.map((filePath, i) => ({ filePath, size: 100, createTime: i })),
    failing: new Set(),
    listError: null,
    removals: [],
    async list() {
      if (saved.listError) throw saved.listError
      return saved.files.map((f) => ({ ...f }))
    },
    async remove(filePath) {
      saved.removals.push(filePath)
      if (saved.failing.has(filePath)) throw new Error(`removeSavedFile:fail ${filePath}`)
      saved.files = saved.files.filter((f) => f.filePath !== filePath)
    },
  }
  return saved
}
