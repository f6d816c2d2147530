import { JsonRecord, int, text } from './json-record';

/** One picture of the home page's banner. */
export class BannerModel extends JsonRecord('BannerModel', {
  createTime: text,
  id: int,
  link: text,
  name: text,
  src: text,
  type: int,
}) {}
