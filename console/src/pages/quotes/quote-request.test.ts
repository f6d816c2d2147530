/*
 * Checks the request parser against a full sample message and against texts it must refuse, so a
 * change in the message's wording or the patterns shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseQuoteRequest } from './quote-request';

// the text of the app's "发送给客服询价"
const REQUEST = [
  '【非标定制询价】',
  '材料：304#不锈钢板',
  '框架：长800mm 宽700mm 高80mm',
  '\u3000\u3000\u3000L宽30mm 钣金厚3.5mm 内盖2个',
  '底板：厚1.2mm',
  '螺纹钢：长1.5m 直径12mm',
  '镶条：截面5mm×6mm',
  '三角板：加字',
  '预估价格：1234.5元',
  '请帮我报价，谢谢！',
].join('\n');

describe('a quote request message', () => {
  // Also covers the conversions: 1234.5 yuan becomes 123450 fen, and the material name is
  // shortened.
  it('gives the material, every dimension and the estimate', () => {
    expect(parseQuoteRequest(REQUEST)).toEqual({
      material: '304不锈钢',
      dimensions: {
        frameLength: 800,
        frameWidth: 700,
        frameHeight: 80,
        lWidth: 30,
        sheetThickness: 3.5,
        innerCount: 2,
        plateThickness: 1.2,
        rebarLength: 1.5,
        rebarDiameter: 12,
        edgeSectionLength: 5,
        edgeSectionWidth: 6,
      },
      description: '三角板加字',
      estimateFen: 123450,
    });
  });

  // Each case breaks one condition: the heading, the estimate, or a single dimension. One missing
  // value must reject the whole message.
  it.each([
    ['another message', '您好，请问有货吗'],
    ['a request without its estimate', REQUEST.replace('预估价格：1234.5元', '')],
    ['a request without a dimension', REQUEST.replace('钣金厚3.5mm', '')],
  ])('is not read from %s', (_, text) => {
    expect(parseQuoteRequest(text)).toBeUndefined();
  });
});
