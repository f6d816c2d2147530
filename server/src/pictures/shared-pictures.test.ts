/*
 * Runs two server apps against one S3-compatible server on the loopback address, and checks that
 * uploads and their renditions are shared through the bucket while the other pictures stay in each
 * machine's folder. Typically one machine writes and the other reads, and the store's events
 * record which keys were written. Store, machines and that record live through all the tests, so
 * assertions filter on a key or compare with an earlier count. The store must run before a machine
 * is made, because its port goes into the machine's settings.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3rverEvent } from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';
import { multipart } from '../../test/multipart';

const BUCKET = 'pictures';
const KEYS = { PICTURES_S3_ACCESS_KEY_ID: 'S3RVER', PICTURES_S3_SECRET_ACCESS_KEY: 'S3RVER' };

let dir: string;
let store: S3rver;
let endpoint: string;
/** The keys written to the bucket so far, in order. */
const written: string[] = [];
/** Two server machines on one bucket, each with a pictures folder of its own. */
let machineA: TestApp;
let machineB: TestApp;
/**
 * Each admin is added through one machine's app and sends requests to that machine only.
 */
let adminA: TestUser;
let adminB: TestUser;

/**
 * The height is half the width, so `width` must be even. Different colours give different content,
 * and so different hashed names.
 */
const png = (width: number, color: string) =>
  sharp({ create: { width, height: width / 2, channels: 3, background: color } })
    .png()
    .toBuffer();

/**
 * Makes a server with a folder and a `wells/seed.png` of its own. `env` is spread last, so a
 * caller can replace a default such as the endpoint.
 */
async function machine(name: string, env: Record<string, string> = {}): Promise<TestApp> {
  const filesDir = path.join(dir, name);
  mkdirSync(path.join(filesDir, 'wells'), { recursive: true });
  writeFileSync(path.join(filesDir, 'wells/seed.png'), await png(400, '#3366cc'));
  return createTestApp({
    env: { FILES_DIR: filesDir, PICTURES_S3_BUCKET: BUCKET, PICTURES_S3_ENDPOINT: endpoint, ...KEYS, ...env },
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-s3-test-'));
  // Port 0 lets the system pick a free one, and the bucket is created here because the picture
  // store only reads and writes objects.
  store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(dir, 's3'),
    configureBuckets: [{ name: BUCKET }],
  });
  // Listening starts before the store runs, so no write is missed.
  store.on('event', (event: S3rverEvent) => {
    for (const record of event.Records) {
      if (record.eventName.startsWith('ObjectCreated')) written.push(record.s3.object.key);
    }
  });
  const { port } = await store.run();
  endpoint = `http://127.0.0.1:${port}`;
  machineA = await machine('a');
  machineB = await machine('b');
  adminA = await addStaff(machineA, 'admin');
  adminB = await addStaff(machineB, 'admin');
});

afterAll(async () => {
  // The `?.` lets the clean-up run even when the set-up failed halfway. The folder goes last, as
  // it holds the store's data and the machines' pictures.
  await Promise.all([machineA?.close(), machineB?.close()]);
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function upload(app: TestApp, admin: TestUser, data: Buffer) {
  const { payload, contentType } = multipart([{ filename: 'photo.png', data }]);
  const answer = await app.rest.inject({
    method: 'POST',
    url: '/staff/pictures',
    headers: { ...admin.auth, 'content-type': contentType },
    payload,
  });
  return { status: answer.statusCode, ...answer.json() };
}

describe('pictures shared between machines through an S3-compatible bucket', () => {
  it('serves an upload of one machine from the other, with its caching and validators', async () => {
    const answer = await upload(machineA, adminA, await png(800, '#cc3333'));
    expect(answer).toMatchObject({ code: 0, data: { width: 800, height: 400 } });
    const { url } = answer.data as { url: string };
    // Turns `/images/uploads/<hash>.png` into `uploads/<hash>.png`, which is the key in the
    // bucket.
    const key = url.slice('/images/'.length);
    expect(written).toContain(key);
    // nothing of it in either machine's folder
    expect(existsSync(path.join(dir, 'a', key))).toBe(false);
    // Machine B took no part in the upload, so it can have the picture only from the bucket.
    const served = await machineB.rest.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 800 });
    const head = await machineA.rest.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    // Compared with the body that B served, so a HEAD must announce the length of the real
    // picture.
    expect(head.headers['content-length']).toBe(String(served.rawPayload.length));
    // The ETag came from B and is sent to A. It matches because both pass on the bucket's own
    // ETag, so a client may change machines and still get a 304.
    const again = await machineA.rest.inject({
      url,
      headers: { 'if-none-match': String(served.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // the other machine takes the upload for a banner
    const banner = await call(machineB, {
      method: 'POST',
      url: '/staff/banners',
      headers: adminB.auth,
      payload: { src: url, name: '新品' },
    });
    expect(banner).toMatchObject({ code: 0, data: { src: url } });
  });

  it('makes a rendition once, keeps it in the bucket, and every machine serves that one', async () => {
    const { url } = (await upload(machineB, adminB, await png(1200, '#33cc66'))).data as { url: string };
    // For example `.renditions/240/uploads/<hash>.png.webp`: the renditions prefix, the width,
    // then the original's key with `.webp` added.
    const renditionKey = `.renditions/240/${url.slice('/images/'.length)}.webp`;
    const first = await machineB.rest.inject({ url: `${url}?w=240` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240 });
    expect(written.filter((key) => key === renditionKey)).toHaveLength(1);
    const fromA = await machineA.rest.inject({ url: `${url}?w=240` });
    expect(fromA.rawPayload.equals(first.rawPayload)).toBe(true);
    // Equal bytes alone would not prove sharing, since A could have encoded the same picture
    // alike; the count, still 1, shows that A wrote none.
    expect(written.filter((key) => key === renditionKey)).toHaveLength(1);
  });

  it('keeps the pictures of the folder and their renditions in the folder', async () => {
    // Earlier tests have already written to the bucket, so only growth from here on matters.
    const before = written.length;
    for (const query of ['', '?w=160']) {
      const answer = await machineA.rest.inject({ url: `/images/wells/seed.png${query}` });
      expect(answer.statusCode, query).toBe(200);
    }
    // Only the second request, with `w=160`, makes this file; the plain one sends the original.
    expect(existsSync(path.join(dir, 'a/.renditions/160/wells/seed.png.webp'))).toBe(true);
    expect(written).toHaveLength(before);
    // a missing upload is missing for the catalogue too, not a fault
    const missing = '/images/uploads/0123456789abcdef0123456789abcdef.png';
    // The two requests take different ways to the 404: the plain one fetches the object itself,
    // the sized one first looks for a rendition and then for its original.
    expect((await machineA.rest.inject({ url: missing })).statusCode).toBe(404);
    expect((await machineA.rest.inject({ url: `${missing}?w=160` })).statusCode).toBe(404);
    const banner = await call(machineA, {
      method: 'POST',
      url: '/staff/banners',
      headers: adminA.auth,
      payload: { src: missing, name: '新品' },
    });
    // The bucket answered that the key is missing, so staff get an ordinary message and not the
    // 503 of an unreachable store.
    expect(banner.message).toBe('图片不存在，请重新上传');
  });

  it('answers HTTP 503 in Chinese while the store cannot be reached', async () => {
    // Opening a server on a free port and closing it again yields a port number where nothing
    // listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The endpoint given here replaces the shared one, so only this machine loses its bucket.
    const away = await machine('away', { PICTURES_S3_ENDPOINT: `http://127.0.0.1:${port}` });
    try {
      const admin = await addStaff(away, 'admin');
      const uploaded = await upload(away, admin, await png(100, '#000000'));
      const served = await away.rest.inject({ url: '/images/uploads/0123456789abcdef0123456789abcdef.png' });
      // Covers both directions: the upload fails when writing to the bucket, the request for a
      // picture when reading from it.
      for (const answer of [uploaded, { status: served.statusCode, ...served.json() }]) {
        expect(answer).toMatchObject({ status: 503, code: 503, message: '服务暂时不可用，请稍后再试' });
      }
      // This picture lies in the machine's own folder, so the lost bucket must not affect it.
      expect((await away.rest.inject({ url: '/images/wells/seed.png' })).statusCode).toBe(200);
    } finally {
      // Closed here even when an expectation fails, because `afterAll` knows only machines A and
      // B; its folder goes with `dir`.
      await away.close();
    }
  });
});
