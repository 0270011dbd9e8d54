import { unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../db/database.js';
import { sql } from '../db/statements.js';
import type { Settings } from '../settings.js';

/** A stored upload's path as the envelope names it: /uploads/<32 hex>.<jpg|png>. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

/**
 * Removes replaced hotel pictures once the running action has committed: the check runs after
 * the transaction, so a rolled-back action keeps its pictures, and a file that a hotel still
 * names (logo or licence) is kept. Only our own upload names are ever touched.
 */
export function removeUnusedUploads(db: Database, settings: Settings, paths: readonly string[]): void {
  setImmediate(() => {
    for (const path of paths) {
      const name = UPLOAD_PATH.exec(path)?.[1];
      if (!name || !db.open) continue;
      const used = sql(db, 'SELECT 1 FROM hotels WHERE logo = ? OR licence = ? LIMIT 1').pluck().get(path, path);
      if (used !== undefined) continue;
      try {
        unlinkSync(join(settings.uploadDir, name));
      } catch {
        // Already gone.
      }
    }
  });
}
