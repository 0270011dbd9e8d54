/*
 * Starts the service on folders that already hold picture files and checks which files are still
 * there afterwards. The first case closes one service and starts another on the same data folder,
 * so the second start meets files both named and unnamed in the hotels table. The table-driven
 * case keeps a first service running while a second one starts with its own database, and expects
 * the first one's files to stay even where no row names them. Each case works on temporary folders
 * and a real database, so files, rows and settings must agree on the same names.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { resolveSettings } from '../src/settings.js';
import { pictureAddress } from '../src/web/hotelPictures.js';
import { freshService, hotelIdOf } from './helpers.js';

describe('pictures that no row names', () => {
  it('are removed at start; named ones, by path or by name, and files of other names stay', async () => {
    const first = await freshService();
    const dir = first.dir;
    const uploads = join(dir, 'uploads');
    // Gives a 32-character name: name(1) is 32 ones plus ".jpg". The slice only matters for
    // numbers of two or more digits, whose repeat would be longer.
    const name = (n: number, ext = 'jpg') => `${String(n).repeat(32).slice(0, 32)}.${ext}`;
    const files = {
      orphanJpeg: name(1),
      orphanPng: name(2, 'png'),
      logo: name(3),
      licence: name(4, 'png'),
      other: 'readme.txt',
    };
    // Written after the first service has started, so it is the second start that meets these
    // files.
    for (const file of Object.values(files)) writeFileSync(join(uploads, file), 'x');
    const hotelId = hotelIdOf(first.db, '13800000003');
    first.db
      .prepare('UPDATE hotels SET logo = ?, logo_name = ?, licence_name = ? WHERE id = ?')
      .run(`/uploads/${files.logo}`, files.logo, files.licence, hotelId);
    // Stop without cleaning up the folder, then start again on it.
    await first.app.close();

    const again = await freshService({}, {}, dir);
    try {
      const kept = Object.fromEntries(Object.entries(files).map(([k, f]) => [k, existsSync(join(uploads, f))]));
      expect(kept).toEqual({ orphanJpeg: false, orphanPng: false, logo: true, licence: true, other: true });
    } finally {
      await again.close();
    }
  });
});

describe('two services on two databases', () => {
  const picture = (n: number) => `${String(n).repeat(32).slice(0, 32)}.jpg`;

  it.each([
    ['its database in another folder, the data folder shared', (dir: string, other: string) => ({ dataDir: dir, dbFile: join(other, 'hotel.db') }), 'uploads'],
    ['another database in the same folder', (dir: string) => ({ dataDir: dir, dbFile: join(dir, 'second.db') }), 'second-uploads'],
    ['the first one\'s uploads folder as its own setting', (dir: string, other: string) => ({ dataDir: other, uploadDir: join(dir, 'uploads') }), null],
  ])('a second service with %s removes none of the first one\'s pictures', async (_case, overrides, ownFolder) => {
    const first = await freshService();
    const other = mkdtempSync(join(tmpdir(), 'refsvc-other-'));
    const uploads = join(first.dir, 'uploads');
    // A hotel's logo, and a picture that the first database writes but names in no row yet.
    writeFileSync(join(uploads, picture(5)), 'logo');
    writeFileSync(join(uploads, picture(6)), 'unnamed');
    first.db.prepare('UPDATE hotels SET logo = ? WHERE id = ?').run(`/uploads/${picture(5)}`, hotelIdOf(first.db, '13800000001'));

    // The overrides are spread last, so a case's own dataDir, dbFile or uploadDir wins over the
    // shared values.
    const settings = resolveSettings({ signPrefix: 'second-prefix', operatorPassword: 'second-pass-9Xy', appDir: join(other, 'app'), ...overrides(first.dir, other) });
    const second = await buildServer(settings);
    try {
      expect([existsSync(join(uploads, picture(5))), existsSync(join(uploads, picture(6)))]).toEqual([true, true]);
      if (ownFolder !== null) {
        // Without an uploadDir setting the folder lies beside the database file: second.db gives
        // second-uploads, hotel.db gives uploads.
        expect(settings.uploadDir).toBe(join(dirname(settings.dbFile), ownFolder));
        expect(settings.uploadDir).not.toBe(uploads);
        expect(existsSync(settings.uploadDir)).toBe(true);
      }
      // The first service still shows the hotel its logo.
      const address = pictureAddress(first.settings, '', `/uploads/${picture(5)}`, hotelIdOf(first.db, '13800000001'), Date.now());
      const res = await first.app.inject({ method: 'GET', url: address });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('logo');
    } finally {
      // Both services are closed before the second one's folder is removed, as its database may
      // lie in it.
      await second.close();
      await first.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});
