import { JsonRecord, int, text } from './json-record';

/** The company introduction; `companyDesc` is HTML. */
export class CompanyModel extends JsonRecord('CompanyModel', {
  id: int,
  createTime: text,
  companyName: text,
  companyDesc: text,
}) {}
