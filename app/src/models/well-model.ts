import { JsonRecord, int, listOf, real, text } from './json-record';

/** A descriptive entry attached to a cover. */
export class Materials extends JsonRecord('Materials', {
  content: text,
  createTime: text,
  id: int,
  title: text,
  updateTime: text,
  wellId: int,
}) {}

/** A manhole cover offered for sale. */
export class WellModel extends JsonRecord('WellModel', {
  basePlate: text,
  createTime: text,
  edge: text,
  id: int,
  innerBorder: text,
  iron: text,
  materials: listOf(Materials),
  outerBorder: text,
  price: real,
  stock: int,
  triangle: text,
  type: int,
  updateTime: text,
  wellCover: text,
  wellDesc: text,
  wellName: text,
  wellSize: text,
  images: text,
  materialType: int,
}) {
  /** The stock band shown in cover lists; a cover without a stock figure counts as short of stock. */
  get showStock(): string {
    const stock = this.stock ?? 0;
    if (stock > 1000) return '库存：' + '充足';
    if (stock > 300) return '库存：' + '少量';
    return '库存：' + '告急';
  }
}
