/*
 * Gathers one customer's profile, addresses, cart and latest orders into a single object. The
 * customer is looked up first, so a missing one ends in a not-found refusal before the lists are
 * read. The four lists are then read side by side and reshaped into plain fields.
 */
import { listAddresses } from '../addresses/repository';
import { listCart, listHiddenInCart } from '../cart/repository';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { listCustomerOrders } from '../orders/staff-order-repository';
import type { StaffOrder } from '../orders/staff-order-repository';
import { findCustomer } from './user-repository';
import type { CustomerProfile } from './user-repository';

const CARD_ORDERS = 50;

export interface CustomerCard extends CustomerProfile {
  addresses: { id: number; name: string; phone: string; address: string; isDefault: number }[];
  cart: {
    id: number;
    wellId: number;
    wellName: string;
    wellCover: string;
    price: number;
    count: number;
    /** 1: the cover is hidden from customers (已下架). */
    hidden: number;
  }[];
  /** Newest first, the latest 50. */
  orders: StaffOrder[];
}

/** What the staff see of a customer beside the conversation. */
export async function customerCard(db: DB, customerId: number): Promise<CustomerCard> {
  const user = await findCustomer(db, customerId);
  if (user === undefined) throw new Refusal('顾客不存在', RefusalCode.notFound);
  // None of these reads needs another's result, so they start together; if one fails, the whole
  // card is rejected.
  const [addresses, cart, hidden, orders] = await Promise.all([
    listAddresses(db, customerId),
    listCart(db, customerId),
    listHiddenInCart(db, customerId),
    listCustomerOrders(db, customerId, CARD_ORDERS),
  ]);
  // A cart line without its well stays on the card, with an empty name and cover and price 0, so
  // the staff still see its count.
  return {
    ...user,
    addresses: addresses.map(({ id, name, phone, address, isDefault }) => ({
      id,
      name,
      phone,
      address,
      isDefault,
    })),
    cart: cart.map((line) => ({
      id: line.id,
      wellId: line.wellId,
      wellName: line.well?.wellName ?? '',
      wellCover: line.well?.wellCover ?? '',
      price: line.well?.price ?? 0,
      count: line.count,
      hidden: hidden.includes(line.wellId) ? 1 : 0,
    })),
    orders,
  };
}
