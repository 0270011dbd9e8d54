import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { EnvelopeFault, FAULTS } from './answer.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const LIMITS = {
  fieldNameSize: 100,
  fieldSize: 1024 * 1024,
  fields: 50,
  fileSize: MAX_PICTURE_BYTES,
  files: 6,
  parts: 60,
};

export interface UploadedFile {
  /** Name of the form part that carried it, e.g. fileLogo. */
  field: string;
  /** Random stored name with extension, e.g. 3f2a…c1.jpg. */
  name: string;
  /** Path it is served at: /uploads/<name>. */
  url: string;
  type: 'image/jpeg' | 'image/png';
  size: number;
  originalName: string;
  /** sha256 of the picture (hex): the signature does not cover pictures, a copy of the request is compared by it. */
  sha256: string;
}

/** Recognises a picture by its first bytes, whatever type the part claims. */
export function pictureKind(data: Buffer): { type: UploadedFile['type']; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { type: 'image/jpeg', ext: '.jpg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return { type: 'image/png', ext: '.png' };
  return null;
}

/**
 * The fields and stored pictures of one multipart request. Pictures are written before the
 * action runs; those the action does not adopt are removed once it has answered.
 */
export class UploadBatch {
  readonly entries: [string, string][] = [];
  readonly files: UploadedFile[] = [];
  private readonly adopted = new Set<UploadedFile>();

  constructor(readonly dir: string) {}

  adopt(file: UploadedFile): void {
    this.adopted.add(file);
  }

  forgetAdoptions(): void {
    this.adopted.clear();
  }

  async discardUnadopted(): Promise<void> {
    const doomed = this.files.filter((f) => !this.adopted.has(f));
    await Promise.all(doomed.map((f) => unlink(join(this.dir, f.name)).catch(() => undefined)));
  }
}

function faultOf(err: unknown): EnvelopeFault {
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new EnvelopeFault(FAULTS.fileTooLarge);
  if (code === 'FST_FILES_LIMIT') return new EnvelopeFault(FAULTS.tooManyFiles);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new EnvelopeFault(FAULTS.tooLarge);
  return new EnvelopeFault(FAULTS.badBody);
}

/**
 * Reads a multipart request: text parts become fields; each file part must be a JPEG or PNG
 * of at most 5 MB and is stored under a random name in `dir`. An empty file part (a picture
 * left out) is skipped.
 */
export async function readUpload(request: FastifyRequest, dir: string): Promise<UploadBatch> {
  const batch = new UploadBatch(dir);
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new EnvelopeFault(FAULTS.tooLarge);
        batch.entries.push([part.fieldname, String(part.value)]);
        continue;
      }
      const data = await part.toBuffer();
      if (data.length === 0) continue;
      const kind = pictureKind(data);
      if (!kind) throw new EnvelopeFault(FAULTS.badPicture);
      const name = randomBytes(16).toString('hex') + kind.ext;
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 });
      batch.files.push({
        field: part.fieldname,
        name,
        url: `/uploads/${name}`,
        type: kind.type,
        size: data.length,
        originalName: part.filename,
        sha256: createHash('sha256').update(data).digest('hex'),
      });
    }
  } catch (err) {
    await batch.discardUnadopted();
    throw err instanceof EnvelopeFault ? err : faultOf(err);
  }
  return batch;
}

/** The names readUpload gives stored pictures. */
const STORED_NAME = /[0-9a-f]{32}\.(?:jpg|png)/g;

const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/** Every stored picture name that some row of some table names, by path or by name. */
function namedPictures(db: Database): Set<string> {
  const named = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[];
    for (const { name } of columns) {
      const column = quoted(name);
      const values = db
        .prepare(`SELECT ${column} FROM ${quoted(table)} WHERE ${column} LIKE '%.jpg%' OR ${column} LIKE '%.png%'`)
        .pluck()
        .all() as unknown[];
      for (const value of values) {
        if (typeof value === 'string') for (const match of value.matchAll(STORED_NAME)) named.add(match[0]);
      }
    }
  }
  return named;
}

/** The file in an uploads folder that names the database whose pictures it holds. */
export const OWNER_FILE = '.database';

/**
 * Makes the uploads folder and tells whether it holds the pictures of `dbFile`: a new folder
 * (or one from before the owner file) becomes the database's, named relative to the folder so
 * that the two can move together; a folder that names another database is not ours to clean.
 */
export function claimUploadDir(dir: string, dbFile: string): boolean {
  mkdirSync(dir, { recursive: true });
  const owner = join(dir, OWNER_FILE);
  let named: string;
  try {
    named = readFileSync(owner, 'utf8').trim();
  } catch {
    writeFileSync(owner, `${relative(dir, dbFile)}\n`, { mode: 0o644 });
    return true;
  }
  return resolve(dir, named) === resolve(dbFile);
}

/**
 * Removes the stored pictures that no row names. A crash between the write of a picture and
 * the commit of the row that names it would leave the file for good; at start, before any
 * request, every such file goes. Whatever table names a picture keeps it, so pictures of
 * subsystems added later are safe without being listed here. Answers the names removed.
 */
export function removeUnreferencedUploads(db: Database, dir: string): string[] {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  const stored = files.filter((f) => new RegExp(`^${STORED_NAME.source}$`).test(f));
  if (stored.length === 0) return [];
  const named = namedPictures(db);
  const removed: string[] = [];
  for (const name of stored) {
    if (named.has(name)) continue;
    try {
      unlinkSync(join(dir, name));
      removed.push(name);
    } catch {
      // Already gone.
    }
  }
  return removed;
}
