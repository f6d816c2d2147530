const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const PLACES = ['', '拾', '佰', '仟'];
/** The names of the groups of four digits, from the yuan upwards. */
const GROUPS = ['', '万', '亿', '万亿'];

/** A group of four digits (1 to 9999) in capitals: one 零 stands for a run of zeros inside it. */
function groupText(value: number): string {
  let text = '';
  let zero = false;
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(value / 10 ** place) % 10;
    if (digit === 0) {
      zero = text !== '';
    } else {
      if (zero) text += '零';
      zero = false;
      text += DIGITS[digit] + PLACES[place];
    }
  }
  return text;
}

/** Whole yuan in capitals, without the unit: 12680 → 壹万贰仟陆佰捌拾. */
function yuanText(yuan: number): string {
  const groups: number[] = [];
  for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000);
  let text = '';
  let zero = false;
  for (let index = groups.length - 1; index >= 0; index--) {
    const group = groups[index];
    if (group === 0) {
      zero = text !== '';
      continue;
    }
    // a group under a thousand after a higher one, or a group of zeros between them, reads 零
    if (text !== '' && (zero || group < 1000)) text += '零';
    text += groupText(group) + GROUPS[index];
    zero = false;
  }
  return text;
}

/**
 * An amount in fen as the capital numerals of a payment document (大写金额): 1268000 →
 * 壹万贰仟陆佰捌拾元整, 168032 → 壹仟陆佰捌拾元叁角贰分, 10005 → 壹佰元零伍分. "整" follows an amount that ends
 * at the yuan or the jiao; none follows the fen.
 */
export function capitalAmount(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  if (fen < 0) return `负${capitalAmount(-fen)}`;
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  if (fen === 0) return '零元整';
  let text = yuan > 0 ? `${yuanText(yuan)}元` : '';
  if (jiao > 0) text += `${DIGITS[jiao]}角`;
  else if (cents > 0 && yuan > 0) text += '零';
  if (cents > 0) return `${text}${DIGITS[cents]}分`;
  return `${text}整`;
}

/** An amount in fen as "￥" and yuan with thousands separators and two decimals: ￥12,680.00. */
export function yuanFigure(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}￥${whole}.${String(abs % 100).padStart(2, '0')}`;
}
