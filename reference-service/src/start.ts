import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database.js';
import { buildServer, type ServerOptions } from './server.js';
import { localAddress, resolveSettings, type Settings } from './settings.js';

export interface RunningService {
  /** The address this machine reaches the service at, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  url: string;
  /** The settings in force; `port` is the bound port, `publicUrl` always set. */
  settings: Settings;
  db: Database;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Builds the service and listens on settings.host/settings.port (0: any free port). Without
 * PUBLIC_URL the public address becomes the bound one. Logs nothing unless options say so.
 */
export async function startService(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<RunningService> {
  const settings = resolveSettings(overrides);
  const app = await buildServer(settings, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close();
    throw err;
  }
  settings.port = (app.server.address() as AddressInfo).port;
  const url = localAddress(settings.host, settings.port);
  settings.publicUrl ??= url;
  return { url, settings, db: app.db, app, close: () => app.close() };
}
