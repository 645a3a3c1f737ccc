/**
 * A multipart/form-data reader for the profile form and the avatar upload. Parts are kept
 * as bytes; names and file names come from each part's Content-Disposition header.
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

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  if (!boundary || boundary.length > 200) throw new HttpFailure(400, { error: 'Bad multipart boundary.' });
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new HttpFailure(400, { error: 'The multipart form is malformed.' });
  while (true) {
    start += delimiter.length;
    // "--" after a delimiter closes the body
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break;
    if (body[start] === 0x0d && body[start + 1] === 0x0a) start += 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new HttpFailure(400, { error: 'The multipart form is malformed.' });
    // the part's data ends before the CRLF that precedes the next delimiter
    const end = body[next - 2] === 0x0d && body[next - 1] === 0x0a ? next - 2 : next;
    const chunk = body.subarray(start, end);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new HttpFailure(400, { error: 'The multipart form is malformed.' });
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
    start = next;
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
