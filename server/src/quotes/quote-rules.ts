import { yuanFigure } from '../documents/money-text';

export type QuoteStatus = 'draft' | 'sent' | 'withdrawn' | 'superseded' | 'accepted';

/** The dimensions of a custom-made cover, as the estimator takes them. */
export interface CustomDimensions {
  frameLength: number;
  frameWidth: number;
  frameHeight: number;
  lWidth: number;
  sheetThickness: number;
  innerCount: number;
  plateThickness: number;
  rebarLength: number;
  rebarDiameter: number;
  edgeSectionLength: number;
  edgeSectionWidth: number;
}

export interface CustomCover {
  material: string;
  dimensions: CustomDimensions;
  description: string;
  /** The estimator's price for one cover, in fen, shown to staff as a guide; null when unknown. */
  estimateFen: number | null;
}

/** "800×800×80": the frame's length, width and height in millimetres. */
export function customSize({ frameLength, frameWidth, frameHeight }: CustomDimensions): string {
  return `${frameLength}×${frameWidth}×${frameHeight}`;
}

/** The name a custom-made cover carries on an order: "非标定制井盖 Q235 800×800×80". */
export function customName(cover: Pick<CustomCover, 'material' | 'dimensions'>): string {
  return `非标定制井盖 ${cover.material} ${customSize(cover.dimensions)}`;
}

/** "BJ" + the day of `time` ("yyyy-MM-dd ...") + the id on six digits, e.g. BJ20261220000123. */
export function quoteNumber(time: string, id: number): string {
  return `BJ${time.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}

/** "12月27日" of a day "2026-12-27". */
export function monthDay(day: string): string {
  const [, month, date] = day.split('-');
  return `${Number(month)}月${Number(date)}日`;
}

/** The text of the chat message that sends a quote; the app draws it as any message. */
export function quoteMessageText(quote: {
  number: string;
  lineCount: number;
  totalFen: number;
  validUntil: string;
}) {
  return (
    `【报价单 ${quote.number}】${quote.lineCount} 项，合计${yuanFigure(quote.totalFen)}，` +
    `有效期至 ${monthDay(quote.validUntil)}，点此查看`
  );
}

/** Why a quote in `status` cannot be accepted on `today` ("yyyy-MM-dd"), or undefined when it can. */
export function acceptRefusal(status: QuoteStatus, validUntil: string, today: string): string | undefined {
  switch (status) {
    case 'withdrawn':
      return '报价已撤回';
    case 'superseded':
      return '报价已被新版本取代';
    case 'accepted':
      return '报价已接受';
    case 'draft':
      return '报价单不存在';
    case 'sent':
      return validUntil < today ? '报价已过期' : undefined;
  }
}

/** What the customer reads as the state of a quote. */
export function quoteStatusText(status: QuoteStatus, validUntil: string, today: string): string {
  if (status === 'sent' && validUntil < today) return '已过期';
  return {
    draft: '草稿',
    sent: '待接受',
    withdrawn: '已撤回',
    superseded: '已被新版本取代',
    accepted: '已接受',
  }[status];
}
