import type { Db } from './index.ts'

/**
 * Stores a file of the picture host under `path`, e.g. "guide/1.svg". Paths are written once (a
 * second file under the same path throws), which is what lets the host mark them cacheable for good.
 */
export function storeFile(db: Db, path: string, mime: string, bytes: Buffer): void {
  db.prepare('INSERT INTO files (path, mime, bytes) VALUES (?, ?, ?)').run(path, mime, bytes)
}
