/*
 * Checks the public catalogue routes through requests to one app, whose covers are added once and
 * shared by all tests here. The expected names and counts follow from those covers, so adding or
 * changing one can move the results of several tests. The cover tests only read; the last group
 * inserts its own banner, price and company before asking for them. Refusals arrive with status
 * 200, so the checks look at the code or the message inside the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';

let app: TestApp;
const ids: Record<string, number> = {};

beforeAll(async () => {
  app = await createTestApp();
  ids.edged600 = await addWell(app, { name: '球墨铸铁井盖', size: '600*600', materialType: 0 });
  ids.edged700 = await addWell(app, { name: '复合树脂井盖', size: '700*700', materialType: 0 });
  ids.steel600 = await addWell(app, { name: 'Steel不锈钢井盖', size: '600*600', materialType: 1 });
  // The name holds both LIKE wildcards, % and _, for the search test that needs them matched as
  // plain characters.
  ids.percent = await addWell(app, { name: '100%_满载井盖', size: '800*800', materialType: 1 });
  // The only cover of type 1. It shares the size 600*600 with two ordinary covers, so a size
  // filter that ignored the type would let it in.
  ids.smart = await addWell(app, { name: '智能井盖', size: '600*600', type: 1 });
  // Twelve more make 16 ordinary covers: a full page of 10, a second of 6, and enough for a draw
  // of 10. Their size keeps them out of the 600*600 results.
  for (let n = 0; n < 12; n += 1) await addWell(app, { name: `批量井盖${n}`, size: '500*500' });
  const time = app.deps.clock.dateTime();
  await app.deps.db
    .insertInto('well_material')
    .values([
      { well_id: ids.edged600, title: '承载等级', content: 'B125', create_time: time, update_time: time },
      { well_id: ids.edged600, title: '质保', content: '3年', create_time: time, update_time: time },
    ])
    .execute();
});
afterAll(() => app.close());

const names = (data: { wellName: string }[]) => data.map((well) => well.wellName);

describe('GET /wells', () => {
  it('filters by type, material and size, ordered by id, as the app sends them ("?&")', async () => {
    // Each condition is needed to leave one cover: the resin one fails on size, the steel one on
    // material and the smart one on type.
    const edged = await call(app, { url: '/wells?&type=0&page=1&size=10&materialType=0&wellSize=600*600' });
    expect(names(edged.data)).toEqual(['球墨铸铁井盖']);
    const smart = await call(app, { url: '/wells?&type=1&page=1&size=10' });
    expect(names(smart.data)).toEqual(['智能井盖']);
    const steel = await call(app, { url: '/wells?&type=0&page=1&size=10&materialType=1' });
    expect(names(steel.data)).toEqual(['Steel不锈钢井盖', '100%_满载井盖']);
    const sized = await call(app, { url: '/wells?&type=0&page=1&size=10&wellSize=600*600' });
    expect(names(sized.data)).toEqual(['球墨铸铁井盖', 'Steel不锈钢井盖']);
  });

  it('pages from 1 and answers an empty list past the end', async () => {
    const first = await call(app, { url: '/wells?&type=0&page=1&size=10' });
    const second = await call(app, { url: '/wells?&type=0&page=2&size=10' });
    // Page 3 starts at offset 20, past the 16 covers, which is a success with an empty list and
    // not a refusal.
    const past = await call(app, { url: '/wells?&type=0&page=3&size=10' });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(6);
    expect(past).toMatchObject({ code: 0, data: [] });
    // Inside this test the name hides the shared record of seeded ids. The two pages are joined
    // before the comparison, so the order must also hold from the last cover of page 1 to the
    // first of page 2.
    const ids = [...first.data, ...second.data].map((well: { id: number }) => well.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  // 0 and 51 lie just outside the sizes allowed, 1 to 50, and pages start at 1; abc and x are not
  // integers at all.
  it.each([
    ['size=0', '每页数量不正确'],
    ['size=51', '每页数量不正确'],
    ['page=0', '页码不正确'],
    ['page=abc', '页码不正确'],
    ['materialType=x', '材质不正确'],
  ])('refuses %s by naming the field', async (query, message) => {
    expect(await call(app, { url: `/wells?&type=0&${query}` })).toMatchObject({
      status: 200,
      code: 400,
      message,
    });
  });
});

describe('GET /wells/search', () => {
  it('matches a case-insensitive part of the name or the size, ordinary covers only', async () => {
    expect(names((await call(app, { url: '/wells/search?&keyWord=steel' })).data)).toEqual([
      'Steel不锈钢井盖',
    ]);
    // The star is an ordinary character here: 700*7 is the beginning of the size 700*700.
    expect(names((await call(app, { url: '/wells/search?&keyWord=700*7' })).data)).toEqual(['复合树脂井盖']);
    // The smart cover's name does contain this keyword, but its type is 1, so nothing is found.
    expect(
      names((await call(app, { url: `/wells/search?&keyWord=${encodeURIComponent('智能')}` })).data),
    ).toEqual([]);
  });

  it('takes % and _ literally', async () => {
    // %25_ decodes to %_, which stands in one name only. Taken as wildcards, the two would match
    // every name of at least one character.
    expect(names((await call(app, { url: '/wells/search?&keyWord=%25_' })).data)).toEqual(['100%_满载井盖']);
    expect((await call(app, { url: '/wells/search?&keyWord=_' })).data).toHaveLength(1);
  });

  // %00 decodes to the null character, refused alone as well as between letters. 51 letters are
  // one more than the limit and get a message of their own.
  it.each([
    ['%00', '搜索内容不正确'],
    ['a%00b', '搜索内容不正确'],
    ['x'.repeat(51), '搜索内容不能超过50个字'],
  ])('refuses the keyword %s by naming the field', async (keyWord, message) => {
    expect(await call(app, { url: `/wells/search?&keyWord=${keyWord}` })).toMatchObject({
      status: 200,
      code: 400,
      message,
    });
  });
});

describe('GET /wells/random', () => {
  it('answers at most 10 different ordinary covers', async () => {
    const { code, data } = await call(app, { url: '/wells/random' });
    expect(code).toBe(0);
    expect(data).toHaveLength(10);
    // Ten answers with ten distinct ids mean that no cover was drawn twice.
    expect(new Set(data.map((well: { id: number }) => well.id)).size).toBe(10);
    expect(data.every((well: { type: number }) => well.type === 0)).toBe(true);
  });
});

describe('GET wells/{id}', () => {
  it('answers the cover with its materials, with or without the leading slash', async () => {
    const detail = await call(app, { url: `wells/${ids.edged600}` });
    // Price and stock were not given when this cover was added, so 100 and 10 rest on the defaults
    // of addWell.
    expect(detail.data).toMatchObject({ id: ids.edged600, wellName: '球墨铸铁井盖', price: 100, stock: 10 });
    expect(detail.data.materials.map((m: { title: string }) => m.title)).toEqual(['承载等级', '质保']);
    expect(detail.data.materials[0]).toMatchObject({ wellId: ids.edged600, content: 'B125' });
    expect((await call(app, { url: `/wells/${ids.edged600}` })).data).toEqual(detail.data);
  });

  it('carries the description, which lists leave out, and no materials for a cover without any', async () => {
    const detail = (await call(app, { url: `/wells/${ids.edged700}` })).data;
    expect(detail).toMatchObject({ wellDesc: '<p>测试</p>', materials: [] });
    // What remains is the exact set of members each list must have, so a member added to the lists
    // or to the detail alone fails here.
    const listMembers = Object.keys(detail)
      .filter((key) => key !== 'wellDesc' && key !== 'materials')
      .sort();
    for (const url of ['/wells?type=0&page=1&size=50', '/wells/search?keyWord=井盖', '/wells/random']) {
      const { data } = await call(app, { url });
      // An empty list would let the loop below pass without checking anything. The url is the
      // message, to tell which route failed.
      expect(data.length, url).toBeGreaterThan(0);
      for (const well of data) expect(Object.keys(well).sort(), url).toEqual(listMembers);
    }
  });

  // 99999 is a well-formed id that no cover has; the others are turned down before any lookup,
  // with the same message.
  it.each(['99999', 'abc', '0', '1.5'])('refuses the id %s with "井盖不存在"', async (id) => {
    expect(await call(app, { url: `/wells/${id}` })).toMatchObject({ status: 200, message: '井盖不存在' });
  });
});

describe('banner, material prices, company', () => {
  it('answer their records in the wire form', async () => {
    const time = app.deps.clock.dateTime();
    const { db } = app.deps;
    // These rows go in without a revision bump, so they must be there before the first request for
    // them: an answer kept from earlier could still leave them out.
    await db
      .insertInto('banner')
      .values({ name: 'b', src: '/images/banners/banner-1.png', link: '', type: 0, create_time: time })
      .execute();
    await db
      .insertInto('material_price')
      .values({ type: 2, name: '螺纹钢', price: 4.1, density: 0.00617, create_time: time, update_time: time })
      .execute();
    await db
      .insertInto('company')
      .values({ company_name: '蓝盖汇', company_desc: '<p>x</p>', create_time: time })
      .execute();
    // The id 1 here and below holds only while these are the first rows of their tables.
    expect((await call(app, { url: '/banner' })).data).toEqual([
      { createTime: time, id: 1, link: '', name: 'b', src: '/images/banners/banner-1.png', type: 0 },
    ]);
    expect((await call(app, { url: '/materialPrice' })).data).toEqual([
      { id: 1, type: 2, name: '螺纹钢', price: 4.1, density: 0.00617, createTime: time, updateTime: time },
    ]);
    expect((await call(app, { url: '/company' })).data).toEqual({
      id: 1,
      createTime: time,
      companyName: '蓝盖汇',
      companyDesc: '<p>x</p>',
    });
  });
});
