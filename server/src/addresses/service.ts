import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { lockForTransaction } from '../db/dialect';
import { Refusal, RefusalCode } from '../http/envelope';
import { clearOtherDefaults, countAddresses, insertAddress, updateOwnAddress } from './repository';
import type { AddressFields, AddressRecord } from './repository';

export const MAX_ADDRESSES = 50;
export const ADDRESS_NOT_FOUND = '地址不存在';

/**
 * Creates the address (no `id`) or changes the user's own one; a default address makes every other
 * address of the user not default first, in the same transaction (an index holds one default per user).
 * The user's saves run one at a time, so that simultaneous ones cannot pass the count between them.
 */
export async function saveAddress(
  db: DB,
  clock: Clock,
  userId: number,
  id: number | null | undefined,
  fields: AddressFields,
): Promise<AddressRecord> {
  const time = clock.dateTime();
  return db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `addresses:${userId}`);
    const isNew = id === null || id === undefined;
    if (isNew && (await countAddresses(trx, userId)) >= MAX_ADDRESSES) {
      throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`);
    }
    if (fields.isDefault === 1) await clearOtherDefaults(trx, userId, isNew ? 0 : id, time);
    const saved = isNew
      ? await insertAddress(trx, userId, fields, time)
      : await updateOwnAddress(trx, userId, id, fields, time);
    if (saved === undefined) throw new Refusal(ADDRESS_NOT_FOUND, RefusalCode.notFound);
    return saved;
  });
}
