/**
 * A multipart/form-data reader for the profile form and the avatar upload. Parts are kept
 * as bytes; names and file names come from each part's Content-Disposition header. A
 * boundary ends a part only on a line of its own, so a text may hold the boundary's text.
 */
import { HttpFailure } from './httpFailure.ts';

export interface UploadedFile {
  filename: string;
  /** The type the sender declared; never trusted (see `imageType`). */
  type: string;
  data: Buffer;
}

export interface Part {
  name: string;
  filename?: string;
  type: string;
  data: Buffer;
}

/** More parts than any of our forms has means a malformed or hostile body. */
const MAX_PARTS = 100;

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const isPadding = (byte: number | undefined) => byte === 0x20 || byte === 0x09;

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  if (!boundary || boundary.length > 200) throw new HttpFailure(400, { error: 'Bad multipart boundary.' });
  const malformed = () => new HttpFailure(400, { error: 'The multipart form is malformed.' });
  const dashes = Buffer.from(`--${boundary}`);
  const lineAndDashes = Buffer.from(`\r\n--${boundary}`);

  /** Where a boundary line ends, when the line holds nothing else: the next part's start, or the close. */
  const lineEnd = (at: number): { next: number; last: boolean } | undefined => {
    const last = body[at] === DASH && body[at + 1] === DASH;
    let i = last ? at + 2 : at;
    while (isPadding(body[i])) i += 1;
    if (body[i] === CR && body[i + 1] === LF) return { next: i + 2, last };
    return last && i >= body.length ? { next: i, last } : undefined;
  };

  /**
   * The next boundary line from `from`: a boundary counts only at the start of the body or
   * of a line, and only with nothing after it on its line; anywhere else it is text.
   */
  const nextBoundary = (from: number): { dataEnd: number; next: number; last: boolean } | undefined => {
    if (from === 0 && body.subarray(0, dashes.length).equals(dashes)) {
      const end = lineEnd(dashes.length);
      if (end) return { dataEnd: 0, ...end };
    }
    for (let search = from; ; ) {
      const found = body.indexOf(lineAndDashes, search);
      if (found < 0) return undefined;
      const end = lineEnd(found + lineAndDashes.length);
      // the part's data ends before the line break that precedes the boundary
      if (end) return { dataEnd: found, ...end };
      search = found + 1;
    }
  };

  const parts: Part[] = [];
  let boundaryLine = nextBoundary(0);
  if (!boundaryLine) throw malformed();
  while (!boundaryLine.last) {
    const start = boundaryLine.next;
    const following = nextBoundary(start);
    if (!following) throw malformed();
    const chunk = body.subarray(start, following.dataEnd);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw malformed();
    const headers = chunk.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const data = Buffer.from(chunk.subarray(headerEnd + 4));
    let name: string | undefined;
    let filename: string | undefined;
    let type = '';
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = /\bname="((?:[^"\\]|\\.)*)"/i.exec(value)?.[1];
        const file = /\bfilename="((?:[^"\\]|\\.)*)"/i.exec(value);
        if (file) filename = file[1];
      } else if (key === 'content-type') {
        type = value;
      }
    }
    if (name !== undefined) parts.push({ name, filename, type, data });
    if (parts.length > MAX_PARTS) throw new HttpFailure(413, { error: 'Too many form parts.' });
    boundaryLine = following;
  }
  return parts;
}

/** The image type of a file by its first bytes, whatever it was called or declared as. */
export function imageType(data: Buffer): { ext: string; mime: string } | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { ext: 'gif', mime: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}
