/*
 * Applies the rules for the banners and the material price list that staff edit, and refuses what
 * breaks them with a message to show. Input is checked first, then the writes run in one callback
 * of `writeCatalogue`, all on the handle it provides, and the answer is read back through
 * `deps.db` once that has finished. Checks that depend on the stored rows run inside the callback,
 * next to the writes that rely on them.
 */
import { estimatorGap } from '@lanjiaihui/contracts';
import type { AppDeps } from '../deps';
import { Refusal, RefusalCode } from '../http/envelope';
import { isStoredPicture, PICTURE_MISSING } from '../pictures/picture-paths';
import { writeCatalogue } from './catalogue-write';
import { listBanners } from './repository';
import type { BannerRecord } from './repository';
import {
  bannerIds,
  deleteBanner,
  deleteMaterialPrices,
  findBanner,
  insertBanner,
  insertMaterialPrice,
  listStaffMaterialPrices,
  orderBanners,
  updateBanner,
  updateMaterialPrice,
} from './staff-content-repository';
import type { BannerFields, MaterialPriceFields, StaffMaterialPriceRecord } from './staff-content-repository';

type Deps = Pick<AppDeps, 'db' | 'events' | 'clock' | 'config' | 'pictures'>;

const BANNER_MISSING = '横幅不存在';

/**
 * Checks and trims only the fields that are present. An absent field stays absent, so a partial
 * edit leaves its column alone.
 */
async function checkBanner(deps: Deps, fields: Partial<BannerFields>): Promise<Partial<BannerFields>> {
  if (fields.src !== undefined && !(await isStoredPicture(deps.pictures, fields.src))) {
    throw new Refusal(PICTURE_MISSING, RefusalCode.invalidInput);
  }
  // Spreading `false` adds no key, so an absent name or link does not turn up here as undefined.
  return {
    ...fields,
    ...(fields.name !== undefined && { name: fields.name.trim() }),
    ...(fields.link !== undefined && { link: fields.link.trim() }),
  };
}

export async function createBanner(deps: Deps, fields: BannerFields): Promise<BannerRecord> {
  const checked = (await checkBanner(deps, fields)) as BannerFields;
  const time = deps.clock.dateTime();
  const id = await writeCatalogue(deps, (trx) => insertBanner(trx, checked, time));
  return (await findBanner(deps.db, id)) as BannerRecord;
}

export async function editBanner(
  deps: Deps,
  id: number,
  fields: Partial<BannerFields>,
): Promise<BannerRecord> {
  const checked = await checkBanner(deps, fields);
  await writeCatalogue(deps, async (trx) => {
    // The update itself tells whether the banner exists, so no separate lookup comes before it.
    if (!(await updateBanner(trx, id, checked))) throw new Refusal(BANNER_MISSING, RefusalCode.notFound);
  });
  return (await findBanner(deps.db, id)) as BannerRecord;
}

export async function removeBanner(deps: Deps, id: number): Promise<null> {
  await writeCatalogue(deps, async (trx) => {
    if (!(await deleteBanner(trx, id))) throw new Refusal(BANNER_MISSING, RefusalCode.notFound);
  });
  return null;
}

/** Puts the banners in the given order, which must name every banner once. */
export async function reorderBanners(deps: Deps, ids: readonly number[]): Promise<BannerRecord[]> {
  await writeCatalogue(deps, async (trx) => {
    const existing = await bannerIds(trx);
    const named = new Set(ids);
    // Together the three tests prove that `ids` is a rearrangement of the stored ids. With banners
    // 1 and 2, [1, 1] fails the first as a duplicate, [1] fails the second as incomplete, and [1,
    // 9] fails the third as unknown.
    if (
      named.size !== ids.length ||
      named.size !== existing.length ||
      !existing.every((id) => named.has(id))
    ) {
      throw new Refusal('横幅已变化，请刷新后重试');
    }
    await orderBanners(trx, ids);
  });
  return listBanners(deps.db);
}

/**
 * Replaces the whole price list: members with an id are updated, those without one added, and the
 * ids left out deleted. An id that is not in the list (any more) refuses the whole save, and so does a
 * list that leaves an input of the app's estimator without a row to price it.
 */
export async function saveMaterialPrices(
  deps: Deps,
  list: readonly (MaterialPriceFields & { id?: number })[],
): Promise<StaffMaterialPriceRecord[]> {
  // Looks at the submitted list alone, so an incomplete one is refused before the database is
  // touched.
  const gap = estimatorGap(list);
  if (gap !== undefined) throw new Refusal(gap);
  const time = deps.clock.dateTime();
  await writeCatalogue(deps, async (trx) => {
    const existing = new Set((await listStaffMaterialPrices(trx)).map((price) => price.id));
    const kept = list.flatMap((price) => (price.id === undefined ? [] : [price.id]));
    // Without this check an update for a vanished id would silently match no row, and a repeated
    // id would overwrite its own earlier values.
    if (new Set(kept).size !== kept.length || !kept.every((id) => existing.has(id))) {
      throw new Refusal('价格表已变化，请刷新后重试');
    }
    // With rows 1, 2 and 3 stored and a list holding ids 1 and 3 plus one new member, row 2 is
    // deleted here. The loop below then updates 1 and 3 and inserts the new one.
    await deleteMaterialPrices(
      trx,
      [...existing].filter((id) => !kept.includes(id)),
    );
    for (const { id, ...fields } of list) {
      const clean = { ...fields, name: fields.name.trim(), unit: fields.unit.trim() };
      if (id === undefined) await insertMaterialPrice(trx, clean, time);
      else await updateMaterialPrice(trx, id, clean, time);
    }
  });
  return listStaffMaterialPrices(deps.db);
}
