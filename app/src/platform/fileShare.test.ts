/*
 * Checks both routes of `shareFile`, with the Capacitor plugins and the browser's download
 * replaced by mocks. On the phone route the base64 handed to the cache write is decoded again and
 * compared with the file's bytes, and the uri which that write answers is followed into the share
 * sheet. The browser route is watched through the link's click and the Blob given to
 * `createObjectURL`. Each call passes `native`, so the real platform is not asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the rest of the file, so the mocks its factories refer to are created
 * in `vi.hoisted`, which runs early too.
 */
const plugins = vi.hoisted(() => ({
  rmdir: vi.fn(async () => undefined),
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })),
  share: vi.fn(async () => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { rmdir: plugins.rmdir, writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

import { base64Of } from '@/common/base64';
import { shareFile, type FileToShare } from './fileShare';

const FILE: FileToShare = { name: '资金明细_2026-01-01_2026-01-31.csv', bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x0d, 0x0a]), type: 'text/csv' };

afterEach(() => {
  plugins.rmdir.mockClear();
  plugins.writeFile.mockClear();
  // Reset rather than cleared, so that a rejection queued with `mockRejectedValueOnce` cannot leak
  // into the next test; the line after it sets the successful answer again.
  plugins.share.mockReset();
  plugins.share.mockImplementation(async () => ({}));
});

describe('handing a file over on a phone', () => {
  it('writes the exact bytes into the cache, after emptying the earlier exports, and opens the share sheet with the file', async () => {
    expect(await shareFile(FILE, { native: true })).toBe('shared');
    expect(plugins.rmdir).toHaveBeenCalledWith({ path: 'exports', directory: 'CACHE', recursive: true });
    const written = plugins.writeFile.mock.calls[0][0] as unknown as { path: string; data: string; directory: string; encoding?: string };
    expect(written).toMatchObject({ path: `exports/${FILE.name}`, directory: 'CACHE', recursive: true });
    // Without an encoding the Filesystem plugin decodes `data` from base64; with one it would
    // store the base64 text itself.
    expect(written.encoding).toBeUndefined();
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(FILE.bytes);
    expect(plugins.share).toHaveBeenCalledWith({ title: FILE.name, dialogTitle: FILE.name, files: [`file:///cache/exports/${FILE.name}`] });
    // The call order counts across all mocks. Emptying the folder after the write would delete the
    // new file as well.
    expect(plugins.rmdir.mock.invocationCallOrder[0]).toBeLessThan(plugins.writeFile.mock.invocationCallOrder[0]);
  });

  it('tells a closed share sheet from a failure', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareFile(FILE, { native: true })).toBe('dismissed');
    // Only a message containing "cancel" counts as a dismissal, so this one and the failed write
    // below are failures.
    plugins.share.mockRejectedValueOnce(new Error('Unsupported url'));
    expect(await shareFile(FILE, { native: true })).toBe('failed');
    plugins.writeFile.mockRejectedValueOnce(new Error('no space left'));
    expect(await shareFile(FILE, { native: true })).toBe('failed');
  });

  it('writes large files in base64 without running out of call arguments', () => {
    // The values repeat every 251 bytes, which no power of two above 1 divides, so blocks of such
    // a size that were swapped or repeated would show.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    expect(Uint8Array.from(atob(base64Of(big)), (c) => c.charCodeAt(0))).toEqual(big);
  });
});

describe('handing a file over in a browser', () => {
  it('downloads it under its name through a link, with the exact bytes', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const blobs: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:export';
    });
    expect(await shareFile(FILE, { native: false })).toBe('shared');
    expect(click).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, here the link that was clicked.
    const clicked = click.mock.contexts[0] as HTMLAnchorElement;
    expect(clicked.download).toBe(FILE.name);
    expect(clicked.getAttribute('href')).toBe('blob:export');
    expect(clicked.isConnected).toBe(false);
    expect(blobs[0].type).toBe('text/csv');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(FILE.bytes);
    expect(plugins.writeFile).not.toHaveBeenCalled();
    create.mockRestore();
  });
});
