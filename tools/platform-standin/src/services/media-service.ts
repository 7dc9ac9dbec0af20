import { allPublisherMocks, assetHost, cannedData } from '@terralune/canned-data';
import type { PlatformService } from '../platform-service';
import { encodeRgbPng } from './map-files/png';

// The platform's media host: the logos and avatars the canned answers name. They cannot ship
// with the stand-in, so each is drawn here as the owner's initials on its colour, once.

/** Where media files are served, on the asset host and on the stand-in alike. */
export const MEDIA_PATH = '/media/';

// A 5 by 7 pixel face for the initials; each row is five bits, the high bit on the left.
const FACE: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [30, 1, 1, 14, 1, 1, 30],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
};

type Rgb = [number, number, number];

/** What a media file shows: whose initials, on which colour, at which size. */
export interface MediaPicture {
  initials: string;
  colour: Rgb;
  width: number;
  height: number;
}

/** Up to three initials of a name: the first letters of its words, accents taken off. */
export function initialsOf(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean);
  return words
    .map((word) => word[0])
    .join('')
    .slice(0, 3);
}

const rgbOf = (hex: string | undefined): Rgb | undefined => {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex ?? '');
  if (!match) return undefined;
  const value = Number.parseInt(match[1]!, 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
};

// A steady colour for a file that names no owner's colour.
const colourOfText = (text: string): Rgb => {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return [40 + (hash % 120), 60 + ((hash >> 8) % 120), 80 + ((hash >> 16) % 120)];
};

const isDark = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b < 150;

/** A picture as PNG bytes: the initials centred on the colour, in black or white to contrast. */
export function drawPicture({ initials, colour, width, height }: MediaPicture): Buffer {
  const ink: Rgb = isDark(colour) ? [255, 255, 255] : [34, 34, 34];
  const glyphs = [...initials].map((char) => FACE[char]).filter((rows) => rows !== undefined);
  const columns = glyphs.length * 6 - 1;
  const scale = Math.max(1, Math.floor(Math.min((width * 0.8) / columns, (height * 0.6) / 7)));
  const left = Math.floor((width - columns * scale) / 2);
  const top = Math.floor((height - 7 * scale) / 2);
  return encodeRgbPng(width, height, (x, y) => {
    const gx = Math.floor((x - left) / scale);
    const gy = Math.floor((y - top) / scale);
    const rows = x >= left && gx < columns && gx % 6 !== 5 ? glyphs[Math.floor(gx / 6)] : undefined;
    const on = rows !== undefined && gy >= 0 && gy < 7 && (rows[gy]! >> (4 - (gx % 6))) & 1;
    return on ? ink : colour;
  });
}

const mediaPathOf = (address: string): string | undefined => {
  const at = address.indexOf(`//${assetHost}${MEDIA_PATH}`);
  return at === -1 ? undefined : address.slice(at + 2 + assetHost.length);
};

const stemOf = (path: string) => (path.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '');

/**
 * Every media file the canned answers name, by path: a publisher's logo or avatar shows its
 * name on its colour; any other file shows its own name on a colour of its own.
 */
export function mediaCatalogue(): Map<string, MediaPicture> {
  const pictures = new Map<string, MediaPicture>();
  for (const publisher of allPublisherMocks) {
    const path = mediaPathOf(publisher.theme?.logo ?? '');
    if (!path) continue;
    const avatar = path.startsWith('/media/user/avatar/');
    pictures.set(path, {
      initials: initialsOf(publisher.name),
      colour: rgbOf(publisher.theme?.background_color ?? undefined) ?? colourOfText(publisher.name),
      width: avatar ? 50 : 160,
      height: avatar ? 50 : 64,
    });
  }
  const named = JSON.stringify(cannedData).matchAll(/\/\/[^"/]+(\/media\/[^"?#]+\.png)/g);
  for (const [address, path] of named) {
    if (pictures.has(path!) || !mediaPathOf(address)) continue;
    const square = /avatar|badge|favicon/.test(path!);
    pictures.set(path!, {
      initials: initialsOf(stemOf(path!).replace(/-logo$|^logo$/, '')) || 'M',
      colour: colourOfText(path!),
      width: square ? 50 : 160,
      height: square ? 50 : 64,
    });
  }
  return pictures;
}

const ASSET_ADDRESS = new RegExp(
  `(?:https?:)?//${assetHost.replaceAll('.', '\\.')}${MEDIA_PATH.replaceAll('/', '\\/')}`,
  'g',
);

/** Text with its media addresses moved from the platform's asset host to `origin`. */
export const mediaMovedTo = (text: string, origin: string) =>
  text.replace(ASSET_ADDRESS, `${origin}${MEDIA_PATH}`);

/** A JSON answer with its text changed by `move`; any other answer as it was. */
export async function withJsonMoved(
  response: Response,
  move: (text: string) => string,
): Promise<Response> {
  // Whole JSON bodies only: a stream (server events, line-delimited JSON) passes untouched.
  const type = response.headers.get('content-type') ?? '';
  if (!/^application\/(?:[\w.+-]+\+)?json\b/.test(type)) return response;
  const moved = move(await response.text());
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(moved, { status: response.status, statusText: response.statusText, headers });
}

/** The media host's files: drawn on first request, kept after; 404 for a file it has not. */
export function createMediaService(): PlatformService {
  let pictures: Map<string, MediaPicture> | undefined;
  const drawn = new Map<string, Buffer>();
  return {
    name: 'media',
    handle(request) {
      const { pathname } = new URL(request.url);
      if (request.method !== 'GET' || !pathname.startsWith(MEDIA_PATH)) return undefined;
      pictures ??= mediaCatalogue();
      const picture = pictures.get(pathname);
      if (!picture) return new Response('not found', { status: 404 });
      let bytes = drawn.get(pathname);
      if (!bytes) {
        bytes = drawPicture(picture);
        drawn.set(pathname, bytes);
      }
      return new Response(new Uint8Array(bytes), {
        headers: {
          'content-type': 'image/png',
          'cache-control': 'public, max-age=31536000, immutable',
        },
      });
    },
  };
}
