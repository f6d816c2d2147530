import { JsonRecord, int, text } from './json-record';

/** The shipment of one order. */
export class LogisticsModel extends JsonRecord('LogisticsModel', {
  company: text,
  createTime: text,
  id: int,
  number: text,
  orderId: int,
  receiveAddr: text,
  receiveCity: text,
  sendAddr: text,
  sendCity: text,
}) {}
