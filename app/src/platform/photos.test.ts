/*
 * Pins down how picking a photo ends: picked, cancelled, denied, failed or unreadable. The phone
 * cases go through permission, camera plugin and a fetch of the picture's address; the browser
 * cases through a file chooser, scaling and a preview address. Each of those steps is handed in
 * through `PhotoDeps`, so a test replaces just the step whose outcome it varies. The last browser
 * test uses the real file input and intercepts its click.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseWebFile, lastPart, pickPhoto, pickPhotoFrom, type PhotoDeps } from './photos';

const granted = { check: async () => true, request: async () => true, confirm: async () => true };
/**
 * `request` would still grant, so what ends this path is the declined `confirm`: with the same
 * failed check but an accepted one, the picture is taken.
 */
const refused = { check: async () => false, request: async () => true, confirm: async () => false };

describe('on a phone', () => {
  const camera = (getPhoto: () => Promise<{ webPath?: string; path?: string }>) => {
    const plugin = { getPhoto: vi.fn(getPhoto) };
    return { plugin, deps: { native: true, camera: async () => plugin, permission: granted } as PhotoDeps };
  };

  it('picks one JPEG from the library, 500×500 at quality 80, editable, not saved', async () => {
    // Both addresses are given, but the web one has to come back as the photo's url. The file is
    // named after the last part, `photo_123.jpeg`.
    const { plugin, deps } = camera(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo_123.jpeg', path: 'file:///tmp/photo_123.jpeg' }));
    // The blob carries no type, so the `image/jpeg` expected below cannot come from the response.
    const fetchFn = vi.fn(async () => new Response(new Blob(['jpeg-bytes'])));
    const choice = await pickPhoto({ ...deps, fetch: fetchFn as unknown as typeof fetch });
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 80, width: 500, height: 500, allowEditing: true, saveToGallery: false }),
    );
    expect(choice.kind).toBe('picked');
    // Narrows the union so that `photo` can be read; the assertion above has already failed for
    // another kind.
    if (choice.kind !== 'picked') return;
    expect(choice.photo.url).toBe('capacitor://localhost/_capacitor_file_/tmp/photo_123.jpeg');
    expect(choice.photo.file.name).toBe('photo_123.jpeg');
    expect(choice.photo.file.type).toBe('image/jpeg');
    expect(await choice.photo.file.text()).toBe('jpeg-bytes');
  });

  it.each([
    ['photos', 'PHOTOS', '相册'],
    ['camera', 'CAMERA', '相机'],
  ] as const)('takes a picture from %s after asking for that permission by its name', async (source, plugged, name) => {
    const { plugin, deps } = camera(async () => ({ webPath: 'capacitor://localhost/p.jpeg' }));
    const asked: string[] = [];
    const permission = {
      // The comma expression records the kind and then answers false, which leads on to the
      // confirmation. `asked` therefore holds the kind first and the message second, which also
      // fixes the order of the two steps.
      check: async (kind: string) => (asked.push(kind), false),
      request: async () => true,
      confirm: async (o: { message: string }) => (asked.push(o.message), true),
    };
    const fetchFn = vi.fn(async () => new Response(new Blob(['x'])));
    expect((await pickPhotoFrom(source, { ...deps, permission, fetch: fetchFn as unknown as typeof fetch })).kind).toBe('picked');
    expect(asked).toEqual([source, `没有获得 ${name} 权限是否前往设置？`]);
    expect(plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: plugged, quality: 80, width: 500, allowEditing: true, saveToGallery: false }));
  });

  // The picker succeeds in all three rows and only reading the picture goes wrong: a rejected
  // fetch, a 404 and a body of zero bytes. A successful response alone is not enough, since the
  // empty picture arrives with status 200.
  it.each([
    ['a picture that cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a picture that is gone', async () => new Response('', { status: 404 })],
    ['an empty picture', async () => new Response(new Blob([]))],
  ])('reports %s as failed', async (_case, read) => {
    const { deps } = camera(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/gone.jpeg' }));
    expect(await pickPhoto({ ...deps, fetch: read as unknown as typeof fetch })).toEqual({ kind: 'failed' });
  });

  it('reports a closed picker as cancelled', async () => {
    // A rejection from the plugin here means that the user backed out, unlike a rejection from
    // `fetch`, which is reported as failed.
    const { deps } = camera(async () => Promise.reject(new Error('User cancelled photos app')));
    expect(await pickPhoto(deps)).toEqual({ kind: 'cancelled' });
  });

  it('opens no picker when the permission prompt ends without the permission', async () => {
    const { plugin, deps } = camera(async () => ({ webPath: 'x' }));
    expect(await pickPhoto({ ...deps, permission: refused })).toEqual({ kind: 'denied' });
    expect(plugin.getPhoto).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  // Its bytes are never decoded as a picture, because `scale` is replaced in the tests that pick
  // it.
  const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'licence.png', { type: 'image/png' });
  const web = (deps: Partial<PhotoDeps>): PhotoDeps => ({ native: false, permission: granted, ...deps });

  it('hands back the scaled JPEG under the name its preview address ends with', async () => {
    const scaled = new Blob(['scaled'], { type: 'image/jpeg' });
    const scale = vi.fn(async () => scaled);
    const choice = await pickPhoto(
      web({ chooseFile: async () => png, scale, objectUrl: () => 'blob:http://127.0.0.1:8080/5d0c6c1e-2b1f-4e53-9a55-0b8c3f6a9d11' }),
    );
    // Scaling receives the chosen file itself, while the result holds the scaled bytes. The name
    // `licence.png` is dropped: the new one is the part after the last slash of the preview
    // address plus `.jpg`.
    expect(scale).toHaveBeenCalledWith(png);
    expect(choice).toMatchObject({ kind: 'picked', photo: { url: 'blob:http://127.0.0.1:8080/5d0c6c1e-2b1f-4e53-9a55-0b8c3f6a9d11' } });
    if (choice.kind !== 'picked') return;
    expect(choice.photo.file.name).toBe('5d0c6c1e-2b1f-4e53-9a55-0b8c3f6a9d11.jpg');
    expect(await choice.photo.file.text()).toBe('scaled');
  });

  // In the first row `scale` would deliver a blob, so `cancelled` can only come from the missing
  // file. In the second a null from `scale` means the file is no picture.
  it.each([
    ['no file chosen', async (): Promise<File | null> => null, async (): Promise<Blob | null> => new Blob(), 'cancelled'],
    ['a file that is no picture', async (): Promise<File | null> => png, async (): Promise<Blob | null> => null, 'unreadable'],
  ] as const)('reports %s', async (_case, chooseFile, scale, kind) => {
    expect(await pickPhoto(web({ chooseFile, scale }))).toEqual({ kind });
  });

  it('reports a chosen file that cannot be read as failed', async () => {
    // A rejection differs from null: the file could not be read at all, so the outcome is `failed`
    // and not `unreadable`.
    const scale = async (): Promise<Blob | null> => Promise.reject(new DOMException('The file could not be read', 'NotReadableError'));
    expect(await pickPhoto(web({ chooseFile: async () => png, scale }))).toEqual({ kind: 'failed' });
  });

  it('offers a hidden input for JPEG and PNG, removed once the user has chosen or cancelled', async () => {
    const clicks: HTMLInputElement[] = [];
    // Keeps the click from opening a chooser and collects the inputs, which the test otherwise has
    // no handle on. It has to be a `function`, since an arrow would not receive the clicked input
    // as `this`.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
    const cancelled = chooseWebFile();
    const input = clicks[0];
    expect(input.accept).toBe('image/jpeg,image/png');
    expect(input.type).toBe('file');
    expect(input.isConnected).toBe(true);
    // The promise settles only on an event from the input, so the test sends the one a browser
    // fires when the chooser is dismissed.
    input.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(input.isConnected).toBe(false);

    const fromCamera = chooseWebFile(document, 'camera');
    expect(clicks[1].getAttribute('capture')).toBe('environment');
    expect(input.hasAttribute('capture')).toBe(false);
    clicks[1].dispatchEvent(new Event('cancel'));
    expect(await fromCamera).toBeNull();
    // Takes the camera input out again, leaving only the first, so the next input lands at index
    // 1.
    clicks.splice(1, 1);

    const chosen = chooseWebFile();
    // Shadows the input's own `files`, which accepts only a FileList. It must be in place before
    // `change` is sent, because the chosen file is read in response to that event.
    Object.defineProperty(clicks[1], 'files', { value: [png] });
    clicks[1].dispatchEvent(new Event('change'));
    expect(await chosen).toBe(png);
    // The spy sits on the shared prototype, so leaving it would disable `click` on inputs in later
    // tests of this file.
    click.mockRestore();
  });
});

// The blob address yields a bare id without an extension, and text without a slash comes back
// whole.
it.each([
  ['http://host/uploads/ab12.jpg', 'ab12.jpg'],
  ['blob:http://host:8080/uuid', 'uuid'],
  ['plain', 'plain'],
])('the last part of %s is %s', (address, part) => {
  expect(lastPart(address)).toBe(part);
});
