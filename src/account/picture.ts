/*
 * A profile picture as it is sent: the chosen photo turned upright by its
 * orientation, scaled down to at most 1024 px on its longer side, as JPEG. A
 * 12-megapixel photo of several megabytes becomes a file of about 100 kB.
 */

export const MAX_PICTURE_SIDE = 1024;
export const JPEG_QUALITY = 0.85;
export const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';

export class PictureError extends Error {
  override name = 'PictureError';
}

/** The size of a picture of `width` × `height` scaled down to fit in `max` × `max`; never scaled up. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface DecodedPicture {
  /** Upright: the orientation the photo carries is already applied. */
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface PictureCodec {
  /** Rejects when the file is not a picture the platform can read. */
  decode(file: Blob): Promise<DecodedPicture>;
  encode(picture: DecodedPicture, width: number, height: number): Promise<Blob>;
}

/** Types a file picker may give for a photo; an empty type (unknown to the system) is tried too. */
function mayBePicture(file: Blob): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

/** Reads the photo upright (its orientation applied), through an <img> where createImageBitmap is missing. */
async function decode(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  // An <img> applies the orientation by default (image-orientation: from-image).
  return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => URL.revokeObjectURL(url) };
}

function encode(picture: DecodedPicture, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('No 2D canvas'));
  // JPEG has no transparency: a see-through PNG goes onto white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
  );
}

export const browserPictureCodec: PictureCodec = { decode, encode };

/**
 * The picture to upload for a chosen file. Rejects with a `PictureError`
 * carrying `NOT_A_PICTURE` when the file is not one, before anything is sent.
 */
export async function preparePicture(file: Blob, codec: PictureCodec = browserPictureCodec): Promise<Blob> {
  if (!mayBePicture(file)) throw new PictureError(NOT_A_PICTURE);
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new PictureError(NOT_A_PICTURE);
  }
  try {
    if (picture.width < 1 || picture.height < 1) throw new PictureError(NOT_A_PICTURE);
    const size = fitWithin(picture.width, picture.height);
    return await codec.encode(picture, size.width, size.height);
  } finally {
    picture.close();
  }
}
