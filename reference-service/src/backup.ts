// Takes a backup of the service's database while it runs: npm run backup -w reference-service -- FILE
import { resolve } from 'node:path';
import { backupDatabase } from './db/backup.js';
import { resolveSettings, settingsFromEnv } from './settings.js';

const target = process.argv[2];
if (!target || process.argv.length > 3) {
  console.error('usage: npm run backup -w reference-service -- FILE   (DB_FILE or DATA_DIR name the database, as for the service)');
  process.exit(2);
}
// npm runs the script in the package's folder; a relative FILE means one where it was typed.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
const { dbFile } = resolveSettings(settingsFromEnv());
try {
  const { pages } = await backupDatabase(dbFile, file);
  console.log(`${dbFile} → ${file} (${pages} pages, integrity check ok)`);
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
