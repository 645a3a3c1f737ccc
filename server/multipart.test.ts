// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpFailure } from './httpFailure.ts';
import { imageType, parseMultipart } from './multipart.ts';

/** A body as a browser's FormData encodes it. */
async function encode(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  // Nothing is sent: building the Request is enough to encode the form, and the boundary it picks
  // appears only in its content-type header.
  const request = new Request('http://x/', { method: 'POST', body: form });
  // Captures the bare boundary, without the two dashes that precede it on each delimiter line,
  // because that is the form parseMultipart takes.
  const boundary = /boundary=(.+)$/.exec(request.headers.get('content-type')!)![1];
  return { body: Buffer.from(await request.arrayBuffer()), boundary };
}

describe('parseMultipart', () => {
  it('reads text fields and files as the browser encodes them', async () => {
    // The 0xff is not valid UTF-8, so a parser that passed file data through a string would change
    // it.
    const bytes = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const form = new FormData();
    form.set('access_token', 'abc');
    // The line break is already CR LF because form encoding turns a lone LF into that, and the
    // comparison below would then fail.
    form.set('user[bio]', 'Café\r\nline two');
    form.set('user[avatar]', new Blob([bytes], { type: 'text/plain' }), 'file.png');
    const { body, boundary } = await encode(form);
    const parts = parseMultipart(body, boundary);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['access_token', undefined],
      ['user[bio]', undefined],
      ['user[avatar]', 'file.png'],
    ]);
    expect(parts[1].data.toString('utf8')).toBe('Café\r\nline two');
    // bytes that look like line ends and dashes inside a file survive
    expect(parts[2].data).toEqual(bytes);
    expect(parts[2].type).toBe('text/plain');
  });

  it('keeps an empty file field, as a browser sends it with no file chosen, as a file of no bytes', () => {
    // The blank line ends the headers and the next CR LF belongs to the closing delimiter, so no
    // bytes are left for the data.
    const body = Buffer.from(
      '--XyZ\r\nContent-Disposition: form-data; name="user[avatar]"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n\r\n--XyZ--\r\n',
    );
    const [part] = parseMultipart(body, 'XyZ');
    expect(part).toMatchObject({ name: 'user[avatar]', filename: '' });
    expect(part.data.length).toBe(0);
  });

  it.each([
    ['in the middle of a line', 'see --XyZ here'],
    ['at the start of a line but running on', 'one\r\n--XyZabc\r\ntwo'],
    ['at the start of the text', '--XyZ and more'],
    ['with its closing dashes in the middle of a line', 'end --XyZ--'],
  ])('keeps a text that holds the boundary %s', (_label, text) => {
    // A second field follows so that a false split shows up, either as a shortened text or as an
    // extra part.
    const body = Buffer.from(
      `--XyZ\r\nContent-Disposition: form-data; name="user[bio]"\r\n\r\n${text}\r\n--XyZ\r\nContent-Disposition: form-data; name="access_token"\r\n\r\nabc\r\n--XyZ--\r\n`,
    );
    expect(parseMultipart(body, 'XyZ').map((part) => [part.name, part.data.toString('utf8')])).toEqual([
      ['user[bio]', text],
      ['access_token', 'abc'],
    ]);
  });

  it('skips a preamble before the first boundary line', () => {
    // The body also stops right after the closing dashes, with no final line end.
    const body = Buffer.from('ignore --XyZ this\r\n--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue\r\n--XyZ--');
    expect(parseMultipart(body, 'XyZ').map((part) => part.data.toString('utf8'))).toEqual(['value']);
  });

  it.each([
    ['no delimiter at all', 'hello'],
    ['a part that never ends', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without headers', '--b\r\nvalue\r\n--b--'],
  ])('refuses %s', (_label, text) => {
    // Matching the class matters: a plain Error thrown from a bad body would fail here.
    expect(() => parseMultipart(Buffer.from(text), 'b')).toThrow(HttpFailure);
  });
});

describe('imageType', () => {
  // The webp row and the last row share their first nine bytes, so a check of the opening four
  // alone would confuse them.
  it.each([
    ['png', '89504e470d0a1a0a0000', 'image/png'],
    ['jpeg', 'ffd8ffe000104a464946', 'image/jpeg'],
    ['gif', '474946383961', 'image/gif'],
    ['webp', '52494646000000005745425056503820', 'image/webp'],
    ['markup', '3c7376673e', undefined],
    ['riff that is not webp', '524946460000000057415645', undefined],
  ])('%s', (_label, hex, mime) => {
    expect(imageType(Buffer.from(hex, 'hex'))?.mime).toBe(mime);
  });
});
