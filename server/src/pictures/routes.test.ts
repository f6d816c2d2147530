/*
 * Uploads pictures to the staff route of a real test app over a temporary FILES_DIR, and checks
 * both the answer and what the folder holds afterwards. The pictures are drawn by sharp or
 * assembled byte by byte, so the tests need no sample files. App, admin and folder are made once
 * and shared, so files stored by one test are still there in the next; the refusal cases therefore
 * compare the folder with its own earlier count.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { multipart } from '../../test/multipart';
import type { Part } from '../../test/multipart';

const picture = (format: 'jpeg' | 'png' | 'webp', width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 90, b: 200 } } })
    .toFormat(format)
    .toBuffer();

/**
 * Bitwise CRC-32 as PNG chunks use it: reflected polynomial, starting from all ones and inverted
 * at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // JavaScript's XOR gives a signed number; `>>> 0` makes it unsigned, without which
  // `writeUInt32BE` would throw for half of the values.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is thus 12
 * bytes: 4 of length 0, 4 of type, 4 of CRC.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a few hundred bytes whose header declares a 50,000 × 50,000 canvas. */
function decompressionBomb(): Buffer {
  // 13 bytes: width (4), height (4), then bit depth, colour type, compression, filter and
  // interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(50_000, 0);
  header.writeUInt32BE(50_000, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // 50,000 × 50,000 is 2.5 billion pixels against the 40 million allowed. The data holds just 4
  // rows of 50,001 zero bytes (a filter byte and 50,000 pixels), which deflate to very little; the
  // chunks and their CRCs are well formed, so the declared size is what gets it refused.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(50_001 * 4))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

let app: TestApp;
let admin: TestUser;
let filesDir: string;

beforeAll(async () => {
  filesDir = mkdtempSync(path.join(tmpdir(), 'lgh-files-'));
  app = await createTestApp({ env: { FILES_DIR: filesDir } });
  admin = await addStaff(app, 'admin');
});
afterAll(async () => {
  // The app is closed first, so that it no longer uses the folder when that is removed.
  await app.close();
  rmSync(filesDir, { recursive: true, force: true });
});

async function upload(parts: Part[], user: TestUser = admin) {
  const { payload, contentType } = multipart(parts);
  const response = await app.rest.inject({
    method: 'POST',
    url: '/staff/pictures',
    headers: { ...user.auth, 'content-type': contentType },
    payload,
  });
  // Both the HTTP status and the envelope's own `code` are kept, because a refused picture still
  // answers with HTTP 200.
  return { status: response.statusCode, ...response.json() };
}

describe('POST /staff/pictures', () => {
  it.each([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
  ] as const)(
    'stores a %s bounded to 1600 px under a content-hashed name, served for a year',
    async (format, extension) => {
      const answer = await upload([
        { filename: `大图.${extension}`, data: await picture(format, 3200, 1000) },
      ]);
      // The long side of 3200 is halved to 1600, so 1000 becomes 500.
      expect(answer).toMatchObject({ code: 0, data: { width: 1600, height: 500 } });
      expect(answer.data.url).toMatch(new RegExp(`^/images/uploads/[0-9a-f]{32}\\.${extension}$`));

      const served = await app.rest.inject({ url: answer.data.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Decodes the served bytes, so that the size is proved on the stored file and not just on
      // the answer.
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width: 1600, height: 500 });
      // the same picture again is the same file
      expect((await upload([{ filename: 'again', data: await picture(format, 3200, 1000) }])).data.url).toBe(
        answer.data.url,
      );
    },
  );

  // 300 × 200 is already inside the 1600 bound, and `withoutEnlargement` leaves it so.
  it('reads the kind from the content: a PNG named .jpg and sent as JPEG stays a PNG; small ones keep their size', async () => {
    const answer = await upload([
      { filename: 'photo.jpg', type: 'image/jpeg', data: await picture('png', 300, 200) },
    ]);
    expect(answer.data).toMatchObject({ width: 300, height: 200 });
    expect(answer.data.url).toMatch(/\.png$/);
  });

  // The cases stop at different stages. Two files, a wrong field and an oversized file (one byte
  // over the limit) are refused while the body is read; text and GIF fail the signature check; the
  // PNG signature over filler passes that check and fails in the decoder, hence another message.
  it.each([
    [
      'a text file named .jpg',
      [{ filename: 'photo.jpg', type: 'image/jpeg', data: '这不是图片' }],
      '图片格式不支持',
    ],
    [
      'a GIF',
      [{ filename: 'a.gif', data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }],
      '图片格式不支持',
    ],
    [
      'a PNG signature over other bytes',
      [{ filename: 'a.png', data: Buffer.concat([decompressionBomb().subarray(0, 8), Buffer.alloc(64, 7)]) }],
      '图片已损坏，无法读取',
    ],
    ['a decompression bomb', [{ filename: 'bomb.png', data: decompressionBomb() }], '图片过大'],
    [
      'a file over 10 MB',
      [{ filename: 'big.jpg', data: Buffer.alloc(10 * 1024 * 1024 + 1, 0xff) }],
      '图片过大',
    ],
    ['no file, only a field', [{ data: 'x' }], '请选择图片'],
    ['a file under another field name', [{ field: 'picture', filename: 'a.png', data: 'x' }], '请选择图片'],
    [
      'two files',
      [
        { filename: 'a.png', data: 'x' },
        { filename: 'b.png', data: 'y' },
      ],
      '一次只能上传一张图片',
    ],
  ])('refuses %s', async (_what, parts, message) => {
    // Counted recursively, so a stray file in `uploads/`, a `.part` one included, would show.
    const before = readdirSync(filesDir, { recursive: true }).length;
    expect(await upload(parts as Part[])).toMatchObject({ status: 200, message, data: null });
    expect(readdirSync(filesDir, { recursive: true })).toHaveLength(before);
  });

  it('refuses a body that is not multipart, and staff who are not admins', async () => {
    const json = await app.rest.inject({
      method: 'POST',
      url: '/staff/pictures',
      headers: admin.auth,
      payload: { file: 'x' },
    });
    expect(json.json()).toMatchObject({ message: '请选择图片' });
    // The first type names no boundary; the second names one that the body never contains. The
    // parser reports both without an error code, so they are recognised by their message.
    for (const contentType of ['multipart/form-data', 'multipart/form-data; boundary=x']) {
      const garbled = await app.rest.inject({
        method: 'POST',
        url: '/staff/pictures',
        headers: { ...admin.auth, 'content-type': contentType },
        payload: 'a=1&1',
      });
      expect(garbled.json(), contentType).toMatchObject({
        code: 400,
        message: '上传内容不正确，请重新选择图片',
      });
    }
    // The picture itself is valid, so the role is the only reason left to refuse.
    const staff = await addStaff(app, 'staff');
    expect(await upload([{ filename: 'a.png', data: await picture('png', 10, 10) }], staff)).toMatchObject({
      code: 403,
      message: '无权访问',
    });
  });
});
