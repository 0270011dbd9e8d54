/*
 * Records what the service logs at trace level while logins, signed and encoded requests and
 * console logins run through it, then checks that no secret used on the way appears in the text.
 * Secrets are collected as the requests are built, and the log is searched after the service has
 * closed.
 */
import { readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { operatorPasswordFile } from '../src/console/auth.js';
import { call, encoded, freshService, hotelIdOf, login, multipart, post, signed } from './helpers.js';

describe('the log', () => {
  it('never holds a password, token, signature or encoded query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The operator password is generated at this first start.
    const svc = await freshService({ operatorPassword: undefined }, { logger: { level: 'trace', stream } });
    // Trimmed because a trailing newline from the file would make the later search miss a logged
    // password.
    const operatorPassword = readFileSync(operatorPasswordFile(svc.settings), 'utf8').trim();
    const secrets: string[] = ['demo123', operatorPassword, 'wrong-pass-31'];
    try {
      const session = await login(svc.app, '13800000001');
      secrets.push(session.token);
      const hotelId = String(hotelIdOf(svc.db, '13800000001'));
      const requests = [
        signed('Login', { usr: '13800000001', pwd: 'wrong-pass-31', type: '2' }),
        encoded('LoginJd', [['userName', '13800000001'], ['pwd', 'demo123']], session),
        signed('HIsVip', {}, session),
        encoded('GetHotelInfo', [['hotelId', hotelId]], session),
        { ...signed('HArriveCode', {}, session), h: 'f'.repeat(32) },
      ];
      // The signature and encoded query differ per request, so both are noted before sending.
      for (const fields of requests) {
        secrets.push(fields.h ?? '', fields.parm ?? '');
        await call(svc.app, fields);
      }
      const { payload, headers } = multipart(encoded('LoginJd', [['userName', 'x'], ['pwd', 'demo123']]));
      await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', payload, headers });
      await svc.app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password: operatorPassword }).toString(),
      });
      await post(svc.app, { password: 'wrong-pass-31' }, '/console/login');
    } finally {
      await svc.close();
    }
    // Joined first, so a secret split across two chunks is still found.
    const log = lines.join('');
    expect(log).toContain('"action":"HIsVip"'); // the log is really captured
    expect(log).toContain('"url":"/console/login"');
    // Blank entries from requests lacking a field are dropped, since any string contains the empty
    // string and the check would fail.
    for (const secret of secrets.filter(Boolean)) expect(log).not.toContain(secret);
  });
});
