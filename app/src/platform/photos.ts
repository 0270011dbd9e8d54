/**
 * One picture from the photo library, as a file to upload and an address to show it at.
 * On a phone: the Camera plugin's library picker (JPEG, quality 80, at most 500×500, the user
 * may crop it, not saved to the album). In a browser: a file input for JPEG and PNG; the
 * chosen picture is scaled and encoded the same way, so both sides upload alike.
 * Pages call `pickPhoto` and never a plugin.
 */
import { isNativePlatform } from './native';
import { withPermission, type PermissionPromptDeps } from '@/common/permissionPrompt';

export const PHOTO_SIZE = 500;
export const PHOTO_QUALITY = 80;
export const PHOTO_ACCEPT = 'image/jpeg,image/png';

export interface PickedPhoto {
  file: File;
  /** Where the picture can be shown (a blob: address in a browser, the web path on a phone). */
  url: string;
}

/**
 * denied: the permission prompt ended without the picker; unreadable: the file is no picture;
 * failed: the chosen picture could not be read (a file that went away, a broken library entry).
 */
export type PhotoChoice =
  | { kind: 'picked'; photo: PickedPhoto }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'unreadable' }
  | { kind: 'failed' };

/** The part of the Camera plugin that is used here. */
export interface PhotoPicker {
  getPhoto(options: Record<string, unknown>): Promise<{ webPath?: string; path?: string; format?: string }>;
}

export interface PhotoDeps {
  /** Runs as a native app; Capacitor decides when not given. */
  native?: boolean;
  camera?: () => Promise<PhotoPicker>;
  /** The browser's file choice; a hidden file input when not given. */
  chooseFile?: () => Promise<File | null>;
  /** Scales and encodes a chosen file; null when it is no readable picture. */
  scale?: (file: File) => Promise<Blob | null>;
  /** Fetches a native picture's web path. */
  fetch?: typeof fetch;
  /** Makes a blob: address. */
  objectUrl?: (blob: Blob) => string;
  permission?: PermissionPromptDeps;
}

/** The part of an address after its last "/". */
export function lastPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** Asks for the photo-library permission ("相册"), then lets the user choose one picture. */
export async function pickPhoto(deps: PhotoDeps = {}): Promise<PhotoChoice> {
  return pickPhotoFrom('photos', deps);
}

/** Where a picture comes from: the photo library or the camera. */
export type PhotoSource = 'photos' | 'camera';

const PERMISSION_NAMES: Record<PhotoSource, string> = { photos: '相册', camera: '相机' };

/** Asks for the source's permission ("相册" or "相机"), then lets the user take or choose one picture. */
export async function pickPhotoFrom(source: PhotoSource, deps: PhotoDeps = {}): Promise<PhotoChoice> {
  let choice: PhotoChoice = { kind: 'denied' };
  await withPermission(
    source,
    PERMISSION_NAMES[source],
    async () => {
      try {
        choice = (deps.native ?? isNativePlatform()) ? await pickNative(deps, source) : await pickWeb(deps, source);
      } catch {
        choice = { kind: 'failed' };
      }
    },
    deps.permission,
  );
  return choice;
}

/** Frees what a picked photo holds (its blob: address). */
export function releasePhoto(photo: PickedPhoto | null | undefined): void {
  if (photo?.url.startsWith('blob:')) URL.revokeObjectURL(photo.url);
}

async function pickNative(deps: PhotoDeps, source: PhotoSource = 'photos'): Promise<PhotoChoice> {
  const camera = await (deps.camera ?? loadCamera)();
  let result: Awaited<ReturnType<PhotoPicker['getPhoto']>>;
  try {
    result = await camera.getPhoto({
      source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
      resultType: 'uri',
      quality: PHOTO_QUALITY,
      width: PHOTO_SIZE,
      height: PHOTO_SIZE,
      allowEditing: true,
      saveToGallery: false,
      correctOrientation: true,
    });
  } catch {
    // The plugin rejects when the user closes the picker.
    return { kind: 'cancelled' };
  }
  if (!result.webPath) return { kind: 'cancelled' };
  const res = await (deps.fetch ?? fetch)(result.webPath);
  if (!res.ok) return { kind: 'failed' };
  const blob = await res.blob();
  if (blob.size === 0) return { kind: 'failed' };
  const name = lastPart(result.path ?? result.webPath) || 'photo.jpg';
  return { kind: 'picked', photo: { file: new File([blob], name, { type: 'image/jpeg' }), url: result.webPath } };
}

async function loadCamera(): Promise<PhotoPicker> {
  return (await import('@capacitor/camera')).Camera as unknown as PhotoPicker;
}

async function pickWeb(deps: PhotoDeps, source: PhotoSource = 'photos'): Promise<PhotoChoice> {
  const chosen = await (deps.chooseFile ?? (() => chooseWebFile(document, source)))();
  if (!chosen) return { kind: 'cancelled' };
  const blob = await (deps.scale ?? scaleToJpeg)(chosen);
  if (!blob) return { kind: 'unreadable' };
  const url = (deps.objectUrl ?? ((b: Blob) => URL.createObjectURL(b)))(blob);
  return { kind: 'picked', photo: { file: new File([blob], `${lastPart(url)}.jpg`, { type: 'image/jpeg' }), url } };
}

/** A hidden file input for one JPEG or PNG picture (from the camera where a browser has one); null when the user cancels. */
export function chooseWebFile(doc: Document = document, source: PhotoSource = 'photos'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = PHOTO_ACCEPT;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/** A decoded picture that a canvas can draw; `close` frees it. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Decodes through an image element, for engines without `createImageBitmap` (iOS before 15). */
function decodeByImage(file: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be decoded'));
    };
    image.src = url;
  });
}

async function decodePicture(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap !== 'function') return decodeByImage(file);
  // eslint-disable-next-line compat/compat -- checked on the line above
  const bitmap = await createImageBitmap(file);
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

/** Fits a picture into 500×500 (keeping its proportions) and encodes it as JPEG at quality 80. */
export async function scaleToJpeg(file: Blob): Promise<Blob | null> {
  let bitmap: Decoded;
  try {
    bitmap = await decodePicture(file);
  } catch {
    return null;
  }
  const ratio = Math.min(1, PHOTO_SIZE / bitmap.width, PHOTO_SIZE / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    bitmap.close();
    return null;
  }
  // JPEG has no transparency: a PNG's clear parts become white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap.source, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', PHOTO_QUALITY / 100));
}
