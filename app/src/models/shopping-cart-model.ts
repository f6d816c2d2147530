import { JsonRecord, int, record, text, yesNo } from './json-record';
import { WellModel } from './well-model';

/**
 * One cart line, also the line of an order being placed. `selected` is kept by the app (ticked for
 * ordering); the server does not send it, so it starts absent, which counts as not ticked.
 */
export class ShoppingCartModel extends JsonRecord('ShoppingCartModel', {
  id: int,
  count: int,
  userId: int,
  wellId: int,
  well: record(WellModel),
  updateTime: text,
  createTime: text,
  selected: yesNo,
}) {}
