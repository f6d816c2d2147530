/*
 * Exercises the `/images/` route of a whole test app against real picture files in a temporary
 * folder, then the srcset helper by itself. The app and its files are shared by the tests and set
 * up once, so renditions made by one test are still on disk for the next. The requests cover
 * resizing, caching headers, refused widths and paths that must not be served.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { PICTURE_WIDTHS, pictureSrcSet } from '@lanjiaihui/contracts/picture-widths';

let dir: string;
let app: TestApp;

const png = (width: number, color: string) =>
  sharp({ create: { width, height: width / 2, channels: 3, background: color } })
    .png()
    .toBuffer();

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-pictures-test-'));
  // The app is given only `files/` as its picture folder; `secret.txt` lies one level above it, as
  // the target for the path tests.
  mkdirSync(path.join(dir, 'files/wells'), { recursive: true });
  writeFileSync(path.join(dir, 'files/wells/cover-01.png'), await png(800, '#3366cc'));
  writeFileSync(path.join(dir, 'files/wells/small.png'), await png(100, '#cc3333'));
  writeFileSync(path.join(dir, 'files/upload-0123456789abcdef0123.png'), await png(400, '#33cc66'));
  writeFileSync(path.join(dir, 'files/notes.txt'), 'not a picture');
  writeFileSync(path.join(dir, 'secret.txt'), 'outside the pictures');
  app = await createTestApp({ env: { FILES_DIR: path.join(dir, 'files') } });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string) => app.rest.inject({ url });
const widthOf = async (body: Buffer) => (await sharp(body).metadata()).width;

describe('picture renditions', () => {
  it('makes a WebP at the asked width once, keeps it on disk, and makes it again when the original changes', async () => {
    const first = await get('/images/wells/cover-01.png?w=240');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(await widthOf(first.rawPayload)).toBe(240);

    const again = await get('/images/wells/cover-01.png?w=240');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    const original = path.join(dir, 'files/wells/cover-01.png');
    // The new content comes with a modified time five seconds ahead, so the change shows even
    // where the file system keeps coarse timestamps and both writes fall close together.
    writeFileSync(original, await png(800, '#000000'));
    const later = new Date(Date.now() + 5000);
    utimesSync(original, later, later);
    const redone = await get('/images/wells/cover-01.png?w=240');
    expect(redone.rawPayload.equals(first.rawPayload)).toBe(false);
  });

  it('answers concurrent first requests with one and the same rendition', async () => {
    // No earlier test asks for this picture at 160, so the six requests start with no rendition on
    // disk.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => get('/images/upload-0123456789abcdef0123.png?w=160')),
    );
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.rawPayload.equals(answers[0].rawPayload)).toBe(true);
    }
  });

  it('never enlarges a picture narrower than the asked width', async () => {
    const answer = await get('/images/wells/small.png?w=1080');
    expect(await widthOf(answer.rawPayload)).toBe(100);
  });

  it('keeps content-hashed names for good and other pictures for a day, both with validators', async () => {
    // The upload's name ends in 20 hex digits, enough for the 16 or more that count as a content
    // hash, and is kept for 365 days. `small.png` has no such part, so it gets one day, plus seven
    // more in which a stale copy may be shown while it is refreshed.
    const cases = [
      ['/images/upload-0123456789abcdef0123.png', 'public, max-age=31536000, immutable'],
      ['/images/upload-0123456789abcdef0123.png?w=360', 'public, max-age=31536000, immutable'],
      ['/images/wells/small.png', 'public, max-age=86400, stale-while-revalidate=604800'],
      ['/images/wells/small.png?w=160', 'public, max-age=86400, stale-while-revalidate=604800'],
    ];
    for (const [url, cacheControl] of cases) {
      const answer = await get(url);
      expect(answer.headers['cache-control'], url).toBe(cacheControl);
      expect(answer.headers.etag, url).toBeDefined();
      const revalidated = await app.rest.inject({
        url,
        headers: { 'if-none-match': String(answer.headers.etag) },
      });
      expect(revalidated.statusCode, url).toBe(304);
    }
  });

  it('refuses widths outside the fixed set with HTTP 400 and a Chinese envelope', async () => {
    // Each value fails in its own way: 241 and 0 are numbers outside the set, `160.0` is not
    // digits only, and the eight digits of 99999999 exceed the five the route reads. The empty
    // value still counts as a width asked for, so it is refused and does not fall back to the
    // original.
    for (const w of ['241', '0', '-160', 'abc', '160.0', '99999999', '']) {
      const answer = await get(`/images/wells/small.png?w=${w}`);
      expect(answer.statusCode, w).toBe(400);
      expect(answer.json(), w).toEqual({
        code: 400,
        message: `图片宽度只能是 ${PICTURE_WIDTHS.join('、')} 之一`,
        data: null,
      });
      // A refusal must not be cached under the picture's address, so the header is set only when a
      // file is sent.
      expect(answer.headers['cache-control'], w).toBeUndefined();
    }
  });

  it('refuses a file that is not a picture with a Chinese envelope', async () => {
    const answer = await get('/images/notes.txt?w=160');
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toMatchObject({ message: '该文件不是可以缩放的图片' });
  });

  it('never serves a file outside the pictures or inside the hidden renditions folder', async () => {
    // Makes sure a rendition of this picture exists at 160, so the 404 for the `.renditions/`
    // address below comes from the path being hidden and not from an empty folder.
    await get('/images/wells/small.png?w=160');
    for (const url of [
      '/images/../secret.txt',
      '/images/%2e%2e/secret.txt',
      '/images/wells/%2e%2e/%2e%2e/secret.txt',
      '/images/..%2fsecret.txt',
      '/images/..%5csecret.txt',
      '/images/.renditions/160/wells/small.png.webp',
      '/images/wells/none.png',
    ]) {
      // The original and the rendition are sent by different branches of the route, so each
      // address is tried on both.
      for (const query of ['', '?w=160']) {
        const answer = await get(url + query);
        expect(answer.statusCode, url + query).toBe(404);
        expect(answer.body).not.toContain('outside the pictures');
        // `none.png` passes the path check, and without a width the route sets the cache header
        // before the store answers, so the 404 has to drop it again.
        expect(answer.headers['cache-control'], url + query).toBeUndefined();
      }
    }
  });
});

describe('picture addresses of the app', () => {
  it('lists every rendition width in a srcset, after any query the address has', () => {
    expect(pictureSrcSet('http://h:7000/images/a.png')).toBe(
      PICTURE_WIDTHS.map((w) => `http://h:7000/images/a.png?w=${w} ${w}w`).join(', '),
    );
    // With a query already in the address the width is joined by `&`, not a second `?`; the first
    // entry is the 160 one.
    expect(pictureSrcSet('/images/a.png?v=2').split(', ')[0]).toBe('/images/a.png?v=2&w=160 160w');
  });
});
