/*
 * Checks the path of a picture from its address to the album: download, conversion to JPEG,
 * naming, saving, and which of the three outcomes each failure gives. The first group passes its
 * own `save` wherever a save could be reached, so neither a plugin nor the browser's downloads are
 * touched. The second leaves `save` out and passes fake plugins instead, so the real phone branch
 * runs for Android and iOS. No test needs a network, since `fetch` is replaced throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALBUM_NAME, ALBUM_PATH, albumFileName, downloadToAlbum, toJpeg, type MediaLibrary, type SharedFolders } from './albumSave';

/**
 * The first three bytes are the ones `toJpeg` looks for, so the picture passes through unchanged
 * and no canvas is needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const fetchJpeg = (async () => new Response(JPEG)) as unknown as typeof fetch;
const NUMBER = '031002600111-08835217';

describe('downloadToAlbum', () => {
  it('saves the downloaded JPEG under the invoice number', async () => {
    const save = vi.fn(async () => undefined);
    // `now` is given too, but the number is usable, so the time must not show up in the name.
    const outcome = await downloadToAlbum('http://svc/uploads/a.jpg', NUMBER, { fetch: fetchJpeg, now: () => 1_766_000_000_123, save });
    expect(outcome).toBe('saved');
    // The mock is declared without parameters, so its recorded calls have to be cast to the real
    // arguments.
    const [name, blob] = save.mock.calls[0] as unknown as [string, Blob];
    expect(name).toBe(`${NUMBER}.jpg`);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
  });

  // "No. 3100/2026" loses the dot, the space and the slash and becomes "No31002026". "发票" and
  // "../" lose everything, so the time takes their place, as it does for an empty number.
  it.each([
    [NUMBER, `${NUMBER}.jpg`],
    ['31002026', '31002026.jpg'],
    ['No. 3100/2026', 'No31002026.jpg'],
    ['', '1766000000123.jpg'],
    ['发票', '1766000000123.jpg'],
    ['../', '1766000000123.jpg'],
  ])('names a picture of number %j %s', (number, name) => {
    expect(albumFileName(number, 1_766_000_000_123)).toBe(name);
  });

  // `fetch` rejects in the first case and resolves with a bad status in the second; both must end
  // before `save` is reached.
  it.each([
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 'downloadFailed'],
    ['an HTTP error', async () => new Response('', { status: 404 }), 'downloadFailed'],
  ])('reports %s as a failed download and saves nothing', async (_case, fetchFn, outcome) => {
    const save = vi.fn(async () => undefined);
    expect(await downloadToAlbum('http://svc/x.jpg', NUMBER, { fetch: fetchFn as unknown as typeof fetch, save })).toBe(outcome);
    expect(save).not.toHaveBeenCalled();
  });

  it('reports a save that fails, or a picture that cannot be read, as a failed save', async () => {
    expect(await downloadToAlbum('u', NUMBER, { fetch: fetchJpeg, save: async () => { throw new Error('no space'); } })).toBe('saveFailed');
    // A null from `toJpeg` ends the run before `save` is called; above, `save` itself throws.
    expect(await downloadToAlbum('u', NUMBER, { fetch: fetchJpeg, toJpeg: async () => null, save: vi.fn() })).toBe('saveFailed');
  });

  it('keeps a JPEG as it is', async () => {
    const blob = new Blob([JPEG]);
    // `toBe` asks for the same Blob object, so even an identical re-encoded copy would fail.
    expect(await toJpeg(blob)).toBe(blob);
  });
});

describe('on a phone, through the photo library', () => {
  const SHARED = '/storage/emulated/0';
  /** A Media plugin that keeps what it is asked to do; `saved` is what savePhoto answers. */
  function fakeMedia(o: { saved?: { filePath?: string; identifier?: string } | Error } = {}) {
    const media = {
      savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string; fileName?: string }) => {
        if (o.saved instanceof Error) throw o.saved;
        // `??` replaces only a missing `saved`; an empty object is passed on as it is, which the
        // cases without a reported photo rely on.
        return o.saved ?? { filePath: `${SHARED}/${ALBUM_PATH}/${NUMBER}.jpg` };
      }),
    } satisfies MediaLibrary;
    return media;
  }
  /** The shared storage as the Filesystem plugin shows it: the folders made so far; its addresses percent-encoded, as a file URI is. */
  function fakeFolders(made: string[] = []) {
    const folders = new Set(made);
    const fs = {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file://${encodeURI(`${SHARED}/${path}`)}` })),
      stat: vi.fn(async ({ path }: { path: string }) => {
        // A missing folder rejects instead of answering, and `androidAlbum` takes that rejection
        // as the sign to make it.
        if (!folders.has(path)) throw new Error('File does not exist');
        return { type: 'directory' };
      }),
      mkdir: vi.fn(async ({ path }: { path: string }) => void folders.add(path)),
    } satisfies SharedFolders;
    return fs;
  }
  // Without `save`, `native: true` leads into `saveNative`; the fakes keep the real plugins from
  // being loaded.
  const onPhone = (platform: string, media: MediaLibrary, folders: SharedFolders = fakeFolders()) =>
    downloadToAlbum('https://svc/uploads/a.jpg', NUMBER, { fetch: fetchJpeg, native: true, platform, media: async () => media, folders: async () => folders });
  const dataUrl = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`;

  it('Android: makes the album in the shared Pictures the first time and saves the picture into it by its number', async () => {
    const media = fakeMedia();
    const folders = fakeFolders();
    expect(await onPhone('android', media, folders)).toBe('saved');
    expect(folders.mkdir).toHaveBeenCalledWith({ path: 'Pictures/电子发票', directory: 'EXTERNAL_STORAGE', recursive: true });
    expect(media.savePhoto).toHaveBeenCalledWith({ path: dataUrl, albumIdentifier: `${SHARED}/Pictures/${ALBUM_NAME}`, fileName: NUMBER });
    // With the folder already there, `stat` reports a directory and `mkdir` must be skipped.
    const again = fakeFolders([ALBUM_PATH]);
    expect(await onPhone('android', fakeMedia(), again)).toBe('saved');
    expect(again.mkdir).not.toHaveBeenCalled();
  });

  it('iOS: saves into the library itself, with no album', async () => {
    // An identifier without a file path is enough to count as saved.
    const media = fakeMedia({ saved: { identifier: 'A1B2-C3/L0/001' } });
    expect(await onPhone('ios', media)).toBe('saved');
    // The whole options object is compared, so an album or a file name passed on iOS would fail
    // here.
    expect(media.savePhoto).toHaveBeenCalledWith({ path: dataUrl });
  });

  // The first two make `savePhoto` throw; the last two let it answer with neither `filePath` nor
  // `identifier`, which `saveNative` turns into an error.
  it.each([
    ['the permission is refused', 'ios', new Error('Access to photos not allowed by user')],
    ['the album cannot be written', 'android', new Error('Saving download to device failed.')],
    ['the library reports no photo', 'ios', {}],
    ['the library reports no file', 'android', {}],
  ] as const)('is a failed save when %s', async (_case, platform, saved) => {
    expect(await onPhone(platform, fakeMedia({ saved }))).toBe('saveFailed');
  });

  it('Android: is a failed save, and no photo is written, when the album\'s folder cannot be made (the storage permission refused)', async () => {
    const media = fakeMedia();
    // The album is awaited while the options for `savePhoto` are still being built, so a failing
    // `mkdir` stops the run before the photo is handed over.
    const folders = { ...fakeFolders(), mkdir: vi.fn(async () => { throw new Error('Permission denied'); }) };
    expect(await onPhone('android', media, folders)).toBe('saveFailed');
    expect(media.savePhoto).not.toHaveBeenCalled();
  });
});
