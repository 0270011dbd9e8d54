/*
 * Starts the service twice on one folder to check which uploaded files the second start removes.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshService, hotelIdOf } from './helpers.js';

describe('pictures that no row names', () => {
  it('are removed at start; named ones, by path or by name, and files of other names stay', async () => {
    const first = await freshService();
    const dir = first.dir;
    const uploads = join(dir, 'uploads');
    // Repeats the digit to 32 characters, so 1 gives thirty-two ones and ".jpg".
    const name = (n: number, ext = 'jpg') => `${String(n).repeat(32).slice(0, 32)}.${ext}`;
    const files = {
      orphanJpeg: name(1),
      orphanPng: name(2, 'png'),
      logo: name(3),
      licence: name(4, 'png'),
      other: 'readme.txt',
    };
    for (const file of Object.values(files)) writeFileSync(join(uploads, file), 'x');
    const hotelId = hotelIdOf(first.db, '13800000003');
    // The logo is named by path and by name, the licence by name alone, so either reference must
    // protect a file.
    first.db
      .prepare('UPDATE hotels SET logo = ?, logo_name = ?, licence_name = ? WHERE id = ?')
      .run(`/uploads/${files.logo}`, files.logo, files.licence, hotelId);
    // Stop without cleaning up the folder, then start again on it.
    await first.app.close();

    // Reuses the folder with its database and files; the removal happens during this start.
    const again = await freshService({}, {}, dir);
    try {
      const kept = Object.fromEntries(Object.entries(files).map(([k, f]) => [k, existsSync(join(uploads, f))]));
      expect(kept).toEqual({ orphanJpeg: false, orphanPng: false, logo: true, licence: true, other: true });
    } finally {
      await again.close();
    }
  });
});
