import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BackendContext } from '../../area';
import { encodeBlockJpeg, type Rgb } from './jpeg';
import { operatorRestaurant, refuse } from './params';

// Pictures of the menu, promotions and combos. Stored names always end in ".jpg": the app
// appends ".jpg" to any other name before asking the image host, whatever the real format.

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type PhotoShape = 'round' | 'glass' | 'square' | 'banner';

export interface SeedPhoto {
  /** File name without ".jpg". */
  name: string;
  shape: PhotoShape;
  background: Rgb;
  fill: Rgb;
  dots: Rgb;
}

export function photo(
  name: string,
  shape: PhotoShape,
  background: Rgb,
  fill: Rgb,
  dots: Rgb,
): SeedPhoto {
  return { name, shape, background, fill, dots };
}

const SIDE_BLOCKS = 20; // 160 pixels

function photoColourAt(photo: SeedPhoto, x: number, y: number): Rgb {
  const c = (SIDE_BLOCKS - 1) / 2;
  let inside: boolean;
  switch (photo.shape) {
    case 'round':
      inside = (x - c) ** 2 + (y - c) ** 2 <= 8 ** 2;
      break;
    case 'glass':
      inside = x >= 6 && x <= 13 && y >= 3 && y <= 17;
      break;
    case 'square':
      inside = x >= 3 && x <= 16 && y >= 5 && y <= 15;
      break;
    case 'banner':
      inside = (x + y) % 6 < 3;
      break;
  }
  if (!inside) return photo.background;
  return (x * 7 + y * 3) % 5 === 0 ? photo.dots : photo.fill;
}

/** Writes the seed pictures into the image folder (again at every reset). */
export function writeSeedPhotos(imagesDir: string, photos: readonly SeedPhoto[]): void {
  mkdirSync(imagesDir, { recursive: true });
  for (const photo of photos) {
    const data = encodeBlockJpeg(SIDE_BLOCKS * 8, SIDE_BLOCKS * 8, (x, y) =>
      photoColourAt(photo, x, y),
    );
    writeFileSync(path.join(imagesDir, `${photo.name}.jpg`), data);
  }
}

/** Recognises the picture formats a phone or a browser may send. */
export function looksLikeImage(data: Buffer): boolean {
  if (data.length < 12) return false;
  const ascii = (from: number, to: number) => data.subarray(from, to).toString('latin1');
  return (
    (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) ||
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    ascii(0, 4) === 'GIF8' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ||
    ascii(4, 8) === 'ftyp' || // HEIC, HEIF, AVIF
    ascii(0, 2) === 'BM'
  );
}

function uniqueName(ctx: BackendContext, prefix: string): string {
  for (;;) {
    let hex = '';
    for (let i = 0; i < 12; i++) hex += Math.floor(ctx.random() * 16).toString(16);
    const name = `${prefix}_${hex}.jpg`;
    // The random source is reseeded on reset, so names may come round again.
    if (!existsSync(path.join(ctx.imagesDir, name))) return name;
  }
}

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE'
  );
}

interface Upload {
  fields: Map<string, string>;
  image: Buffer | null;
}

/** Reads the form through @fastify/multipart. */
async function readStreamedForm(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { fields: new Map(), image: null };
  try {
    const parts = request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 10 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await (part as MultipartFile).toBuffer();
        if (part.fieldname === 'image' && upload.image === null) upload.image = data;
      } else if (typeof part.value === 'string') {
        upload.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (isTooLarge(error)) refuse(413, 'Файл слишком большой');
    refuse(400);
  }
  return upload;
}

/**
 * Receives a multipart upload (the restaurant field, then "image"), stores the picture
 * in the image folder and answers its stored name.
 */
export async function receiveImage(
  request: FastifyRequest,
  ctx: BackendContext,
  restaurantField: string,
  prefix: string,
): Promise<string> {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(contentType)) refuse(400);
  // Without the multipart plugin there is nothing to read the form with.
  if (typeof request.parts !== 'function') refuse(400);
  const upload = await readStreamedForm(request);
  const restaurantValue = upload.fields.get(restaurantField);
  if (upload.image === null || !looksLikeImage(upload.image)) refuse(400);
  operatorRestaurant(request, restaurantValue);
  mkdirSync(ctx.imagesDir, { recursive: true });
  const name = uniqueName(ctx, prefix);
  writeFileSync(path.join(ctx.imagesDir, name), upload.image);
  return name;
}
