import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.js';
import type { Settings } from '../settings.js';

export interface WebPageDeps {
  db: Database;
  settings: Settings;
  now(): number;
}

/** The agreement pages that the app shows in its embedded views (/Help/ShowProtocol.aspx?t=…). */
export async function protocolRoutes(_app: FastifyInstance, _deps: WebPageDeps): Promise<void> {}
