/*
 * Exercises the staff routes for banners, material prices and company details through the running
 * app, and checks what the public routes show afterwards. One app, one admin and one temporary
 * picture folder serve all the tests, so what a test leaves in the database is there for the next.
 * The banner tests therefore compare against ids they created or have just read, and the price
 * tests send whole lists, which replace whatever was stored.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

let app: TestApp;
let admin: TestUser;
let filesDir: string;

// The folder and its two pictures are in place before the app starts with FILES_DIR pointing at
// them. Banner creation refuses a picture that is not stored, so without these files the
// successful cases would fail too.
beforeAll(async () => {
  filesDir = mkdtempSync(path.join(tmpdir(), 'lgh-files-'));
  mkdirSync(path.join(filesDir, 'banners'));
  for (const name of ['1.png', '2.png']) writeFileSync(path.join(filesDir, 'banners', name), 'x');
  app = await createTestApp({ env: { FILES_DIR: filesDir } });
  admin = await addStaff(app, 'admin');
});
afterAll(async () => {
  // The app is closed first, so it is no longer running when its picture folder disappears.
  await app.close();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * `admin.auth` is read at each call, not at definition, so this can stand here although `admin` is
 * set only in `beforeAll`.
 */
const asAdmin = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  call(app, { method, url, headers: admin.auth, payload });
/**
 * Sends no credentials, as a visitor of the app would.
 */
const publicCall = (url: string) => call(app, { url });

describe('banners', () => {
  it('adds at the end, edits, reorders and deletes; the app gets them in that order', async () => {
    const first = await asAdmin('POST', '/staff/banners', { src: '/images/banners/1.png', name: '新品' });
    const second = await asAdmin('POST', '/staff/banners', {
      src: '/images/banners/2.png',
      name: '定制',
      link: 'https://example.com/custom',
    });
    // The first banner was sent without a link and must come back with an empty one, not with the
    // member missing.
    expect(first.data).toMatchObject({ src: '/images/banners/1.png', name: '新品', link: '', type: 0 });
    await asAdmin('POST', `/staff/banners/${first.data.id}`, { name: '新品上市' });
    await asAdmin('POST', '/staff/banners/order', { ids: [second.data.id, first.data.id] });
    const shown = (await publicCall('/banner')).data;
    expect(shown.map((banner: { name: string }) => banner.name)).toEqual(['定制', '新品上市']);
    // The exact list of keys keeps the internal `position` out of the public answer.
    expect(Object.keys(shown[0]).sort()).toEqual(['createTime', 'id', 'link', 'name', 'src', 'type']);

    await asAdmin('DELETE', `/staff/banners/${second.data.id}`);
    expect((await asAdmin('GET', '/staff/banners')).data.map((banner: { id: number }) => banner.id)).toEqual([
      first.data.id,
    ]);
    // The second deletion matches no row, which must give a refusal and not a silent success.
    expect(await asAdmin('DELETE', `/staff/banners/${second.data.id}`)).toMatchObject({
      message: '横幅不存在',
    });
  });

  // Each body has a single fault, so the message can only come from that field. The title of 51
  // characters is one over the limit of 50.
  it.each([
    [{ src: '/images/banners/1.png', name: 'x', link: 'javascript:alert(1)' }, '链接不正确'],
    [{ src: '/images/banners/none.png', name: 'x' }, '图片不存在，请重新上传'],
    [{ src: 'https://elsewhere.example/a.png', name: 'x' }, '图片不正确'],
    [{ src: '/images/banners/1.png', name: 'x'.repeat(51) }, '标题不能超过50个字'],
  ])('refuses %o', async (body, message) => {
    expect(await asAdmin('POST', '/staff/banners', body)).toMatchObject({ message, data: null });
  });

  it('ignores fields the route does not declare, even column names', async () => {
    const banner = (await asAdmin('POST', '/staff/banners', { src: '/images/banners/1.png', name: '字段' }))
      .data;
    // The extra members must be dropped, not refused: the edit succeeds with code 0. If they
    // reached the update, `create_time` would change the creation time that is compared below.
    const edited = await asAdmin('POST', `/staff/banners/${banner.id}`, {
      name: '改名',
      create_time: '1999-01-01 00:00:00',
      position: -5,
      '[1': null,
    });
    expect(edited).toMatchObject({ code: 0, data: { name: '改名', createTime: banner.createTime } });
    await asAdmin('DELETE', `/staff/banners/${banner.id}`);
  });

  it('refuses an order that does not name every banner once', async () => {
    // a banner of its own, removed at the end, so that the tests hold in any order
    const own = await asAdmin('POST', '/staff/banners', { src: '/images/banners/2.png', name: '排序' });
    // The banner just added guarantees that `ids` is not empty. With no banners the doubled list
    // would be empty as well, and an empty order would rightly be accepted.
    const ids = (await asAdmin('GET', '/staff/banners')).data.map((banner: { id: number }) => banner.id);
    // In turn: every banner twice, an unknown banner alone, and all the banners plus an unknown
    // one.
    for (const order of [[...ids, ...ids], [999999], [...ids, 999999]]) {
      expect(await asAdmin('POST', '/staff/banners/order', { ids: order })).toMatchObject({
        message: '横幅已变化，请刷新后重试',
      });
    }
    await asAdmin('DELETE', `/staff/banners/${own.data.id}`);
  });
});

describe('the price list', () => {
  // a row for every input of the estimator but the edge strip's, which each case adds last
  const full = [
    [0, 'Q235钢板（框架）'],
    [0, '201不锈钢板（框架）'],
    [0, '304不锈钢板（框架）'],
    [1, 'Q235钢板（底板）'],
    [1, '201不锈钢板（底板）'],
    [1, '304不锈钢板（底板）'],
    [2, '螺纹钢'],
  ].map(([type, name]) => ({
    type: Number(type),
    name: String(name),
    price: 4.6,
    unit: '元/kg',
    density: 7.85,
  }));

  it('saves the whole list: updates, adds and deletes; the estimator reads it without units', async () => {
    const saved = await asAdmin('POST', '/staff/material-prices', {
      list: [...full, { type: 3, name: '镶条', price: 5.1, unit: '元/kg', density: 7.85 }],
    });
    // The answer is ordered by id and the rows were inserted in list order, so `ids[index]`
    // belongs to `full[index]`. The eighth and last id is the edge strip's.
    const ids = saved.data.map((row: { id: number }) => row.id);
    // The seven rows with ids are updated. The strip is sent without one, so its old row is
    // deleted and a new row added, although both have type 3.
    const next = await asAdmin('POST', '/staff/material-prices', {
      list: [
        ...full.map((row, index) => ({ ...row, id: ids[index] })),
        { type: 3, name: '新镶条', price: 5.2, unit: '元/米', density: 7.85 },
      ],
    });
    expect(next.data.at(-1)).toMatchObject({ type: 3, name: '新镶条', unit: '元/米' });
    const shown = (await publicCall('/materialPrice')).data;
    // Proves that the old strip was really removed, and not only followed by a new one.
    expect(shown.map((price: { id: number }) => price.id)).not.toContain(ids.at(-1));
    expect(shown[0]).not.toHaveProperty('unit');
    expect(shown.at(-1)).toMatchObject({ name: '新镶条', price: 5.2, density: 7.85 });
  });

  it('refuses a list that leaves an estimator input without a row, naming the inputs', async () => {
    // Both rows starting with 304 lose the number the estimator looks for, and the strip is never
    // added. That makes the three gaps the message must list: 304 for the frame, 304 for the base
    // plate, and the strip.
    const renamed = full.map((row) => (row.name.startsWith('304') ? { ...row, name: '不锈钢板' } : row));
    const answer = await asAdmin('POST', '/staff/material-prices', { list: renamed });
    expect(answer.message).toBe('估价需要这些材料：框架 304、底板 304、镶条');
  });

  // The first list covers every estimator input, so it gets as far as the unknown id. The one-row
  // lists leave inputs uncovered too, yet the expected message is about the faulty field, so field
  // checks have to come before the estimator's.
  it.each([
    [
      {
        list: [
          ...full,
          { type: 3, name: '镶条', price: 5.1, unit: '元/kg', density: 7.85 },
          { id: 999999, type: 0, name: 'a', price: 1, unit: '元/kg', density: 1 },
        ],
      },
      '价格表已变化，请刷新后重试',
    ],
    [{ list: [{ type: 4, name: 'a', price: 1, unit: '元/kg', density: 1 }] }, '材料类型不正确'],
    [{ list: [{ type: 0, name: '', price: 1, unit: '元/kg', density: 1 }] }, '请填写材料名称'],
    [{ list: [{ type: 0, name: 'a', price: -1, unit: '元/kg', density: 1 }] }, '价格不正确'],
  ])('refuses %o and keeps the list', async (body, message) => {
    // The public list is compared whole before and after, so a partly applied save would show.
    const before = (await publicCall('/materialPrice')).data;
    expect(await asAdmin('POST', '/staff/material-prices', body)).toMatchObject({ message });
    expect((await publicCall('/materialPrice')).data).toEqual(before);
  });
});

describe('the company', () => {
  it('saves the name and the sanitised introduction that the app shows next', async () => {
    // The name loses its outer spaces. In the description the script handler goes, while the
    // picture and the link stay, with the picture's attribute now quoted.
    const answer = await asAdmin('POST', '/staff/company', {
      companyName: ' 蓝盖汇 ',
      companyDesc:
        '<p>简介<img src=/images/x.png onerror="alert(1)"><a href="https://example.com">官网</a></p>',
    });
    expect(answer.data).toMatchObject({
      companyName: '蓝盖汇',
      companyDesc: '<p>简介<img src="/images/x.png"><a href="https://example.com">官网</a></p>',
    });
    // The second save must change the same record: the public answer still carries the id of the
    // first.
    await asAdmin('POST', '/staff/company', { companyName: '蓝盖汇井盖', companyDesc: '<p>新</p>' });
    expect((await publicCall('/company')).data).toMatchObject({
      id: answer.data.id,
      companyName: '蓝盖汇井盖',
    });
  });
});
