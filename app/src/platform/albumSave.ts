/**
 * Downloading a picture and saving it to the photo album, as a JPEG file named by the caller
 * (an invoice's number) or, without a usable name, after the current time in milliseconds. On a
 * phone the Media plugin puts it into the photo library, and it counts as saved only when the
 * plugin reports the new photo:
 * - Android: into the album "电子发票" of the shared Pictures collection, which stays when the app
 *   is removed (the app's own media folder would go with it), under the file name. The
 *   Filesystem plugin makes the folder and asks for the storage permission where Android wants
 *   one (up to Android 10).
 * - iOS: into the library itself, asking only for the "add photos" permission. The photo carries
 *   no name there: the plugin takes a file name on Android only, and iOS keeps none for a photo.
 * In a browser: a download by the file name. Pages call `downloadToAlbum` and never a plugin.
 */
import { isNativePlatform, platformName } from './native';
import { base64Of } from '@/common/base64';

/** downloadFailed: the picture did not arrive (nothing is shown); saveFailed: it could not be saved. */
export type AlbumOutcome = 'saved' | 'saveFailed' | 'downloadFailed';

/** The album the app keeps its pictures in on Android (on iOS they go to the library itself). */
export const ALBUM_NAME = '电子发票';
/** Its place in the shared storage, as the Filesystem plugin's external-storage path. */
export const ALBUM_PATH = `Pictures/${ALBUM_NAME}`;

/** The part of the Media plugin that is used here. */
export interface MediaLibrary {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<{ filePath?: string; identifier?: string }>;
}

/** The part of the Filesystem plugin that finds and makes the album's folder in the shared Pictures. */
export interface SharedFolders {
  getUri(options: { path: string; directory: 'EXTERNAL_STORAGE' }): Promise<{ uri: string }>;
  stat(options: { path: string; directory: 'EXTERNAL_STORAGE' }): Promise<{ type: string }>;
  mkdir(options: { path: string; directory: 'EXTERNAL_STORAGE'; recursive: boolean }): Promise<void>;
}

export interface AlbumDeps {
  native?: boolean;
  platform?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Turns any picture into JPEG bytes; null when it is no readable picture. */
  toJpeg?: (picture: Blob) => Promise<Blob | null>;
  /** The Media plugin (phone); loaded when needed. */
  media?: () => Promise<MediaLibrary>;
  /** The Filesystem plugin (Android); loaded when needed. */
  folders?: () => Promise<SharedFolders>;
  /** Writes the file into the album (phone) or hands it to the browser's downloads. */
  save?: (name: string, jpeg: Blob) => Promise<void>;
}

/**
 * The file's name: the given one where it holds letters or digits (anything that cannot stand
 * in a file name dropped), else the time in milliseconds; always ending in ".jpg".
 */
export function albumFileName(name: string, now: number): string {
  const base = name.replace(/[^0-9A-Za-z_-]/g, '');
  return `${/[0-9A-Za-z]/.test(base) ? base : now}.jpg`;
}

export async function downloadToAlbum(address: string, name = '', deps: AlbumDeps = {}): Promise<AlbumOutcome> {
  let picture: Blob;
  try {
    const res = await (deps.fetch ?? fetch)(address);
    if (!res.ok) return 'downloadFailed';
    picture = await res.blob();
  } catch {
    return 'downloadFailed';
  }
  const fileName = albumFileName(name, (deps.now ?? Date.now)());
  try {
    const jpeg = await (deps.toJpeg ?? toJpeg)(picture);
    if (!jpeg) return 'saveFailed';
    const native = deps.native ?? isNativePlatform();
    const save = deps.save ?? (native ? saveNative(deps.platform ?? platformName(), deps.media ?? loadMedia, deps.folders ?? loadFolders) : saveWeb);
    await save(fileName, jpeg);
    return 'saved';
  } catch {
    return 'saveFailed';
  }
}

/** A JPEG stays as it is; any other picture (PNG, SVG) is drawn on white and encoded as JPEG. */
export async function toJpeg(picture: Blob): Promise<Blob | null> {
  const head = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return picture;
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth || 1;
    canvas.height = image.naturalHeight || 1;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.92));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const loadMedia = async (): Promise<MediaLibrary> => (await import('@capacitor-community/media')).Media;

const loadFolders = async (): Promise<SharedFolders> => (await import('@capacitor/filesystem')).Filesystem as unknown as SharedFolders;

/**
 * The album's folder in the shared Pictures on Android, made the first time; the Media plugin
 * names an album by its folder's path.
 */
async function androidAlbum(folders: SharedFolders): Promise<string> {
  const at = { path: ALBUM_PATH, directory: 'EXTERNAL_STORAGE' } as const;
  const made = await folders.stat(at).then(
    (s) => s.type === 'directory',
    () => false,
  );
  if (!made) await folders.mkdir({ ...at, recursive: true });
  const { uri } = await folders.getUri(at);
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

function saveNative(platform: string, loadPlugin: () => Promise<MediaLibrary>, loadFolderPlugin: () => Promise<SharedFolders>) {
  return async (name: string, jpeg: Blob): Promise<void> => {
    const media = await loadPlugin();
    const path = `data:image/jpeg;base64,${base64Of(new Uint8Array(await jpeg.arrayBuffer()))}`;
    const saved =
      platform === 'android'
        ? await media.savePhoto({ path, albumIdentifier: await androidAlbum(await loadFolderPlugin()), fileName: name.replace(/\.jpg$/, '') })
        : // iOS: no album, so that "add photos" is all the permission asked; the plugin cannot name the photo here.
          await media.savePhoto({ path });
    // Only a photo the library reports back is in the album.
    if (!saved?.filePath && !saved?.identifier) throw new Error('the photo library did not take the picture');
  };
}

async function saveWeb(name: string, jpeg: Blob): Promise<void> {
  const url = URL.createObjectURL(jpeg);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
