/**
 * Downloading a picture and saving it to the photo album, as a JPEG file named after the
 * current time in milliseconds. On a phone: the Filesystem plugin writes it where the album
 * finds it (Android's Pictures folder, the app's Documents on iOS). In a browser: a download.
 * Pages call `downloadToAlbum` and never a plugin.
 */
import { Capacitor } from '@capacitor/core';

/** downloadFailed: the picture did not arrive (nothing is shown); saveFailed: it could not be saved. */
export type AlbumOutcome = 'saved' | 'saveFailed' | 'downloadFailed';

export interface AlbumDeps {
  native?: boolean;
  platform?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Turns any picture into JPEG bytes; null when it is no readable picture. */
  toJpeg?: (picture: Blob) => Promise<Blob | null>;
  /** Writes the file into the album (phone) or hands it to the browser's downloads. */
  save?: (name: string, jpeg: Blob) => Promise<void>;
}

export const albumFileName = (now: number): string => `${now}.jpg`;

export async function downloadToAlbum(address: string, deps: AlbumDeps = {}): Promise<AlbumOutcome> {
  let picture: Blob;
  try {
    const res = await (deps.fetch ?? fetch)(address);
    if (!res.ok) return 'downloadFailed';
    picture = await res.blob();
  } catch {
    return 'downloadFailed';
  }
  const name = albumFileName((deps.now ?? Date.now)());
  try {
    const jpeg = await (deps.toJpeg ?? toJpeg)(picture);
    if (!jpeg) return 'saveFailed';
    const native = deps.native ?? Capacitor.isNativePlatform();
    await (deps.save ?? (native ? saveNative(deps.platform ?? Capacitor.getPlatform()) : saveWeb))(name, jpeg);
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

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function saveNative(platform: string) {
  return async (name: string, jpeg: Blob): Promise<void> => {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({
      path: platform === 'android' ? `Pictures/${name}` : name,
      data: await base64Of(jpeg),
      directory: platform === 'android' ? Directory.ExternalStorage : Directory.Documents,
      recursive: true,
    });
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
