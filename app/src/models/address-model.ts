import { JsonRecord, int, text } from './json-record';

/** A delivery address; `id` is absent until it is saved. `isDefault` is 1 for the default address. */
export class AddressModel extends JsonRecord('AddressModel', {
  id: int,
  userId: int,
  name: text,
  phone: text,
  address: text,
  isDefault: int,
  createTime: text,
  updateTime: text,
}) {}
