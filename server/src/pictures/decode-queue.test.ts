/*
 * Floods the decode queue through `storePicture`, using local stores in a temporary folder, and
 * checks which uploads are taken and which are refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { DECODES_AT_ONCE, MAX_WAITING_DECODES } from './decode-queue';
import { createPictureStores } from './create-picture-stores';
import { storePicture } from './picture-store';

const dir = mkdtempSync(path.join(tmpdir(), 'lgh-decode-queue-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const stores = createPictureStores({ filesDir: dir, pictureBucket: undefined });

it('decodes a few uploads at once, lets some wait and tells the rest the server is busy', async () => {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#1e5ac8' } })
    .png()
    .toBuffer();
  // 2 decoding plus 16 waiting makes 18 places, so of the 21 uploads started together the last 3
  // are turned away. `allSettled` keeps the results in call order and lets the refusals be read
  // beside the successes, where `all` would reject at the first one.
  const taken = DECODES_AT_ONCE + MAX_WAITING_DECODES;
  const results = await Promise.allSettled(
    Array.from({ length: taken + 3 }, () => storePicture(stores, png)),
  );
  expect(results.slice(0, taken).every((result) => result.status === 'fulfilled')).toBe(true);
  expect(results.slice(taken).map((result) => result.status === 'rejected' && result.reason.message)).toEqual(
    Array(3).fill('服务器繁忙，请稍后再试'),
  );
  // once the queue has room again, uploads are taken
  await expect(storePicture(stores, png)).resolves.toMatchObject({ width: 64, height: 64 });
});
