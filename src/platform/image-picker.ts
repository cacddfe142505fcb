/**
 * The device's image picker: a photo from the camera (the rear one preferred) or the gallery,
 * scaled down to fit 900 × 900 pixels and encoded as JPEG at quality 75.
 *
 * Interface (`ImagePicker`):
 *   pick(source)   the picked image as a JPEG Blob, or null when the user cancelled;
 *                  fails with `ImagePickerException` when the picture cannot be opened
 *
 * Implementations: `BrowserImagePicker` (a file input with camera capture, scaled on a canvas;
 * the default of `imagePickerProvider`), `FakeImagePicker` (tests: returns a fixture).
 */
import { atom } from 'jotai';
import { fileName, type FileStore } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pick(source: ImageSource): Promise<Blob | null>;
}

/** The picker could not open or read the picture; its message is one sentence. */
export class ImagePickerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

export const MAX_IMAGE_SIDE = 900;
export const JPEG_QUALITY = 0.75;

/** Size of a width × height picture scaled down (never up) to fit max × max, sides rounded. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_IMAGE_SIDE,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new ImagePickerException('The picture has no size.');
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Draws the picture scaled to fit 900 × 900 on a white ground (JPEG has no transparency) as JPEG q75. */
export async function scaleToJpeg(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickerException('The picked file is not a picture this browser can open.');
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagePickerException('This browser cannot scale pictures.');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new ImagePickerException('The picture could not be encoded.');
    return blob;
  } finally {
    bitmap.close();
  }
}

/** A hidden file input: `capture` opens the rear camera on phones, the gallery otherwise. */
export class BrowserImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<Blob | null> {
    if (typeof document === 'undefined') {
      return Promise.reject(new ImagePickerException('This device cannot pick pictures.'));
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<Blob | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) resolve(null);
          else scaleToJpeg(file).then(resolve, reject);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(null);
        },
        { once: true },
      );
      try {
        input.click();
      } catch {
        done();
        reject(new ImagePickerException('The camera or gallery could not be opened.'));
      }
    });
  }
}

/** Test picker: answers each pick with the next scripted outcome (a Blob, null, or an Error to throw). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  constructor(private readonly outcomes: (Blob | null | Error)[] = []) {}
  script(...outcomes: (Blob | null | Error)[]): void {
    this.outcomes.push(...outcomes);
  }
  async pick(source: ImageSource): Promise<Blob | null> {
    this.picks.push(source);
    const next = this.outcomes.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** Where a picked photo waits until a save copies or uploads it. */
export const PICKED_PHOTOS_FOLDER = 'picked_photos';

/** Keeps a picked photo in the photo store's waiting folder and gives its local reference. */
export async function keepPickedPhoto(
  files: FileStore,
  photo: Blob,
  newId: () => string = () => crypto.randomUUID(),
): Promise<string> {
  const name = fileName(`${newId()}.jpg`);
  await files.write(PICKED_PHOTOS_FOLDER, name, photo);
  return `${PICKED_PHOTOS_FOLDER}/${name}`;
}

export const imagePickerProvider = atom<ImagePicker>(new BrowserImagePicker());
imagePickerProvider.debugLabel = 'imagePickerProvider';
