import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig } from './config';
import { TEST_CONFIG } from '@/testing/setup';

const good = { ...TEST_CONFIG, arrivalCodeBase: 'http://127.0.0.1:9/' };

describe('config.json', () => {
  it('reads a sound configuration, the arrival base without its last "/"', () => {
    expect(parseConfig(good)).toEqual({ ...good, arrivalCodeBase: 'http://127.0.0.1:9' });
  });

  // Each case spoils one value of `good`, so the error can come from that value alone. A missing
  // arrival base is first read as an empty text and then fails the address pattern.
  it.each([
    ['an empty protocol page', { protocolPage: '' }, 'protocolPage'],
    ['a relative protocol page', { protocolPage: '/Help/ShowProtocol.aspx' }, 'protocolPage'],
    ['a protocol page of another scheme', { protocolPage: 'ftp://h/p' }, 'protocolPage'],
    ['a linen-lease page that is a number', { linenLeasePage: 5 }, 'linenLeasePage'],
    ['no arrival base', { arrivalCodeBase: undefined }, 'arrivalCodeBase'],
    ['an endpoint without its last "/"', { endpoint: 'http://127.0.0.1:9/api' }, 'endpoint'],
    ['no signing prefix', { signPrefix: '' }, 'signPrefix'],
    ['a service phone of letters', { servicePhone: 'call us' }, 'servicePhone'],
    ['payment settings that are a text', { wechat: 'wx' }, 'wechat'],
    ['a map key that is not a text', { map: { key: 1 } }, 'map.key'],
    ['a replaySafe that is a text', { replaySafe: 'yes' }, 'replaySafe'],
  ])('refuses %s, naming the value', (_case, change, name) => {
    expect(() => parseConfig({ ...good, ...change })).toThrow(ConfigError);
    expect(() => parseConfig({ ...good, ...change })).toThrow(name);
  });

  // Only a literal true counts; an unsaid value is accepted and becomes false.
  it.each([
    ['says so', { replaySafe: true }, true],
    ['says not', { replaySafe: false }, false],
    ['says nothing (a platform that does not promise it)', { replaySafe: undefined }, false],
  ])('is replay-safe only where the service %s', (_case, change, replaySafe) => {
    expect(parseConfig({ ...good, ...change }).replaySafe).toBe(replaySafe);
  });

  // The three cases fail at different steps: `[]` is valid JSON and gets as far as `parseConfig`,
  // the 404 is refused before its body is read, and `<html>` fails in between.
  it.each([
    ['an answer that is not JSON', new Response('<html>', { status: 200 }), 'JSON'],
    ['a missing file', new Response('', { status: 404 }), '404'],
    ['an array', new Response('[]', { status: 200 }), '对象'],
  ])('stops the start on %s with a clear message', async (_case, res, text) => {
    await expect(loadConfig(async () => res)).rejects.toThrow(text);
  });
});
