/*
 * Tests the catalogue cache at two levels: the class alone, with hand-made loads and a settable
 * clock, and whole answers of a test app over its database. The first group calls reads, revisions
 * and stock changes directly and tells a kept answer from a reloaded one by the value each load
 * would return. The second renames covers without telling the cache, so an old name in an answer
 * shows that it was kept and a new one that it was read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp } from '../../test/helpers';
import { CATALOGUE_MAX_AGE_MS, CatalogueCache } from './catalogue-cache';
import { bumpCatalogueRevision } from './catalogue-revision';

describe('the catalogue cache', () => {
  it('shares one load between concurrent reads and keeps no failed load', async () => {
    const cache = new CatalogueCache();
    let loads = 0;
    const load = async () => ++loads;
    // Both reads start before the load settles, so the second finds the first one's entry; a load
    // for each would give [1, 2].
    expect(await Promise.all([cache.read('k', load), cache.read('k', load)])).toEqual([1, 1]);
    await expect(cache.read('bad', () => Promise.reject(new Error('database gone')))).rejects.toThrow();
    // The rejected load never touched the counter, so 2 means that this read ran its own load
    // instead of answering the kept rejection.
    expect(await cache.read('bad', load)).toBe(2);
  });

  it('reads an answer again once it is older than the stock may be', async () => {
    let now = 0;
    const cache = new CatalogueCache(() => now);
    expect(await cache.read('k', async () => 'first')).toBe('first');
    // The entry read at 0 has its deadline at 5000 and counts only while that is later than now:
    // 4999 still answers it, 5000 no longer does.
    now += CATALOGUE_MAX_AGE_MS - 1;
    expect(await cache.read('k', async () => 'second')).toBe('first');
    now += 1;
    expect(await cache.read('k', async () => 'second')).toBe('second');
  });

  it('empties on a newer revision only, and keeps no read that was under way then', async () => {
    const cache = new CatalogueCache();
    cache.advance(3);
    expect(await cache.read('k', async () => 'old')).toBe('old');
    // An equal or older revision is not newer, so an event that arrives twice or late leaves the
    // kept answers alone.
    cache.advance(3);
    cache.advance(2);
    expect(await cache.read('k', async () => 'new')).toBe('old');

    let finish: (value: string) => void = () => {};
    // read calls the load at once and the promise runs its function at once, so finish is already
    // set on the next line and the test decides when the read ends.
    const underWay = cache.read('slow', () => new Promise<string>((resolve) => (finish = resolve)));
    // This removes the entry while its load is pending. The caller still gets the value, but
    // settling does not put the entry back.
    cache.advance(4);
    finish('before the write');
    expect(await underWay).toBe('before the write');
    expect(await cache.read('slow', async () => 'after the write')).toBe('after the write');
    expect(await cache.read('k', async () => 'new')).toBe('new');
  });

  it('drops on a change of stock only the answers that show those covers, and the reads under way', async () => {
    const cache = new CatalogueCache();
    // With undefined covers the load never calls holds, as for an answer that shows no cover.
    const keep = (key: string, covers: number[] | undefined, value: string) =>
      cache.read(key, async (holds) => {
        if (covers !== undefined) holds(covers);
        return value;
      });
    await keep('list', [1, 2], 'list');
    await keep('detail 3', [3], 'detail 3');
    await keep('banners', undefined, 'banners');
    let finish: (value: string) => void = () => {};
    const underWay = cache.read('slow', () => new Promise<string>((resolve) => (finish = resolve)));

    // Cover 2 is among the list's [1, 2], so the list goes; detail 3 and the banners do not show
    // it and stay. The slow read has told no covers yet, so it is dropped whatever it may show.
    cache.forgetCovers([2]);
    finish('before the order');
    expect(await underWay).toBe('before the order');
    const again = await Promise.all(
      ['list', 'detail 3', 'banners', 'slow'].map((key) => cache.read(key, async () => `${key} again`)),
    );
    expect(again).toEqual(['list again', 'detail 3', 'banners', 'slow again']);
  });
});

describe('catalogue answers', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await createTestApp();
  });
  afterEach(async () => {
    await app.close();
  });

  // Writes to the table directly, with neither a revision bump nor an event.
  const rename = (id: number, name: string) =>
    app.deps.db.updateTable('well').set({ well_name: name }).where('id', '=', id).execute();

  it('stay until a catalogue write announces its revision, from this process or another', async () => {
    const id = await addWell(app, { name: '旧名字' });
    const names = async () => [
      (await call(app, { url: `/wells/${id}` })).data.wellName,
      (await call(app, { url: '/wells?type=0&page=1&size=10' })).data[0].wellName,
      (await call(app, { url: '/wells/random' })).data[0].wellName,
    ];
    expect(await names()).toEqual(['旧名字', '旧名字', '旧名字']);

    await rename(id, '新名字');
    expect(await names()).toEqual(['旧名字', '旧名字', '旧名字']);

    // The bump comes first because the event carries the number it returns, and only a number
    // above the cache's own empties it.
    const revision = await bumpCatalogueRevision(app.deps.db);
    await app.deps.events.publish({ kind: 'catalogue', revision });
    expect(await names()).toEqual(['新名字', '新名字', '新名字']);
  });

  it('show the stock an order has just taken or a cancel gave back, and keep the other covers', async () => {
    const id = await addWell(app, { stock: 10 });
    const other = await addWell(app, { name: '旧名字', stock: 10 });
    const user = await addUser(app);
    const staff = await addStaff(app, 'staff');
    const detail = async (wellId: number) => (await call(app, { url: `/wells/${wellId}` })).data;
    expect((await detail(id)).stock).toBe(10);
    expect((await detail(other)).wellName).toBe('旧名字');
    // without a catalogue write: a kept answer still shows the old name
    await rename(other, '新名字');

    const placed = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: user.auth,
      payload: {
        userId: String(user.id),
        goodsInfo: [{ wellId: id, count: 3 }],
        mark: '',
        addressId: await addAddress(app, user),
      },
    });
    expect(placed.code).toBe(0);
    // 10 in stock less the 3 ordered makes 7, although this detail was read before the order.
    expect((await detail(id)).stock).toBe(7);
    expect((await detail(other)).wellName).toBe('旧名字');

    const cancel = await call(app, {
      method: 'POST',
      url: `/staff/orders/${placed.data.id}/cancel`,
      headers: staff.auth,
      payload: { reason: '顾客要求取消' },
    });
    expect(cancel.code).toBe(0);
    expect((await detail(id)).stock).toBe(10);
    expect((await detail(other)).wellName).toBe('旧名字');
  });

  it('draw the recommended covers afresh on every call', async () => {
    for (let i = 0; i < 12; i++) await addWell(app, { name: `井盖${i}` });
    const draws = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const ids: number[] = (await call(app, { url: '/wells/random' })).data.map((w: { id: number }) => w.id);
      expect(new Set(ids).size).toBe(10);
      // The joined ids keep their order, so the same ten covers in another order count as another
      // draw. Ten of twelve can be drawn in about 239 million orders, so ten equal draws would
      // mean that one draw was being repeated.
      draws.add(ids.join(','));
    }
    expect(draws.size).toBeGreaterThan(1);
  });
});
