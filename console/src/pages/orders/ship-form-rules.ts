import type { Shipment } from '../../api/staff-api';

/** Carriers offered in the list; any other name may be typed. */
export const commonCarriers = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '极兔速递',
  '京东物流',
  '德邦快递',
  '中国邮政 EMS',
  '安能物流',
];

const WAYBILL = /^[A-Za-z0-9-]{6,32}$/;
const CITY_LIMIT = 30;
const CARRIER_LIMIT = 30;

export type ShipmentProblems = Partial<Record<keyof Shipment, string>>;

/** What is wrong with a shipment before it is sent: one message per field, none when it can go. */
export function checkShipment(shipment: Partial<Shipment>): ShipmentProblems {
  const problems: ShipmentProblems = {};
  const company = shipment.company?.trim() ?? '';
  const number = shipment.number?.trim() ?? '';
  const fromCity = shipment.fromCity?.trim() ?? '';
  const toCity = shipment.toCity?.trim() ?? '';
  if (company === '') problems.company = '请选择或填写承运公司';
  else if (company.length > CARRIER_LIMIT) problems.company = `承运公司最多 ${CARRIER_LIMIT} 个字`;
  if (number === '') problems.number = '请填写运单号';
  else if (!WAYBILL.test(number)) problems.number = '运单号应为 6 到 32 位字母、数字或连字符';
  if (fromCity === '') problems.fromCity = '请填写发货城市';
  else if (fromCity.length > CITY_LIMIT) problems.fromCity = `城市最多 ${CITY_LIMIT} 个字`;
  if (toCity === '') problems.toCity = '请填写收货城市';
  else if (toCity.length > CITY_LIMIT) problems.toCity = `城市最多 ${CITY_LIMIT} 个字`;
  return problems;
}

/** The shipment as it is sent: every field trimmed. */
export function cleanShipment(shipment: Shipment): Shipment {
  return {
    company: shipment.company.trim(),
    number: shipment.number.trim(),
    fromCity: shipment.fromCity.trim(),
    toCity: shipment.toCity.trim(),
  };
}
