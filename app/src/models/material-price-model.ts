import { JsonRecord, int, real, text } from './json-record';

/** A raw material with its unit price and density, for the custom-made estimate. */
export class MaterialPriceModel extends JsonRecord('MaterialPriceModel', {
  id: int,
  type: int,
  name: text,
  price: real,
  density: real,
  createTime: text,
  updateTime: text,
}) {}
