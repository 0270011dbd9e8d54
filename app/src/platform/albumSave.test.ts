import { describe, expect, it, vi } from 'vitest';
import { downloadToAlbum, toJpeg } from './albumSave';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

describe('downloadToAlbum', () => {
  it('saves the downloaded JPEG under the time in milliseconds', async () => {
    const save = vi.fn(async () => undefined);
    const outcome = await downloadToAlbum('http://svc/uploads/a.jpg', {
      fetch: (async () => new Response(JPEG)) as unknown as typeof fetch,
      now: () => 1_766_000_000_123,
      save,
    });
    expect(outcome).toBe('saved');
    const [name, blob] = save.mock.calls[0] as unknown as [string, Blob];
    expect(name).toBe('1766000000123.jpg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 'downloadFailed'],
    ['an HTTP error', async () => new Response('', { status: 404 }), 'downloadFailed'],
  ])('reports %s as a failed download and saves nothing', async (_case, fetchFn, outcome) => {
    const save = vi.fn(async () => undefined);
    expect(await downloadToAlbum('http://svc/x.jpg', { fetch: fetchFn as unknown as typeof fetch, save })).toBe(outcome);
    expect(save).not.toHaveBeenCalled();
  });

  it('reports a save that fails, or a picture that cannot be read, as a failed save', async () => {
    const fetchFn = (async () => new Response(JPEG)) as unknown as typeof fetch;
    expect(await downloadToAlbum('u', { fetch: fetchFn, save: async () => { throw new Error('no space'); } })).toBe('saveFailed');
    expect(await downloadToAlbum('u', { fetch: fetchFn, toJpeg: async () => null, save: vi.fn() })).toBe('saveFailed');
  });

  it('keeps a JPEG as it is', async () => {
    const blob = new Blob([JPEG]);
    expect(await toJpeg(blob)).toBe(blob);
  });
});
