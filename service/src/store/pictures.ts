import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';

/**
 * Removes every file in the picture folders that no row names: uploads that
 * lost a race, or whose account went while they were being stored, and
 * temporary files of a store that died half way.
 */
export function sweepPictures(db: Db, dirs: { images: string; bugsImages: string }): number {
  const named = (sql: string) =>
    new Set(db.all<{ file: string | null }>(sql).map((r) => r.file ?? ''));
  const plan: [string, Set<string>][] = [
    [dirs.images, named('SELECT avatar AS file FROM users WHERE avatar IS NOT NULL')],
    [dirs.bugsImages, named('SELECT file FROM bugs WHERE file IS NOT NULL')],
  ];
  let removed = 0;
  for (const [dir, keep] of plan) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || keep.has(entry.name)) continue;
      rmSync(path.join(dir, entry.name), { force: true });
      removed++;
    }
  }
  return removed;
}
