import type { Database } from '../db/database.js';
import type { SafeHtml } from '../fragments/html.js';
import type { FormBody } from '../envelope/form.js';
import type { Settings } from '../settings.js';
import type { UploadedFile } from '../envelope/uploads.js';

export interface ConsoleView {
  db: Database;
  settings: Settings;
  publicUrl: string;
  now: number;
  csrf: string;
  /** Query parameters of the page address. */
  query: Readonly<Record<string, string | undefined>>;
}

export interface ConsoleOperation {
  db: Database;
  settings: Settings;
  now: number;
  form: FormBody;
  /** Pictures of a multipart form, already stored; only those adopted are kept. */
  files?: readonly UploadedFile[];
  adoptFile?: (field: string) => UploadedFile | undefined;
}

/**
 * One page of the operator console: shown at /console/<path>; each operation is a POST to
 * /console/<path>/<name>, run in one transaction, answering the text shown after the redirect.
 * Throw ConsoleError to refuse: its changes are rolled back and its text shown as an error.
 */
export interface ConsolePage {
  path: string;
  title: string;
  render(view: ConsoleView): SafeHtml;
  operations?: Readonly<Record<string, (op: ConsoleOperation) => string>>;
}

export class ConsoleError extends Error {}

/** A form field holding a positive id, or a ConsoleError. */
export function idField(form: FormBody, name: string): number {
  const text = form.value(name);
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw new ConsoleError(`缺少或无效的 ${name}`);
  return Number(text);
}

/** A form field holding "0" or "1", or a ConsoleError. */
export function flagField(form: FormBody, name: string): boolean {
  const text = form.value(name);
  if (text !== '0' && text !== '1') throw new ConsoleError(`缺少或无效的 ${name}`);
  return text === '1';
}
