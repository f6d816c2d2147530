import type { CustomDimensions } from '@lanjiaihui/contracts';

/** What a "发送给客服询价" message of the app's estimator asks for. */
export interface QuoteRequest {
  material: string;
  dimensions: CustomDimensions;
  description: string;
  /** The estimator's price, in fen. */
  estimateFen: number;
}

const NUMBER = '(\\d+(?:\\.\\d+)?)';

/** The material as a quote names it: "Q235铁板" → "Q235", ".304#不锈钢板" → "304不锈钢". */
function quotedMaterial(name: string): string {
  return name
    .replace(/^\./, '')
    .replace(/铁板$/, '')
    .replace(/#不锈钢板$/, '不锈钢');
}

/**
 * Reads the material, the eleven dimensions and the estimate out of the text the estimator sends
 * ("【非标定制询价】…"); undefined for any other message or one that lacks a value.
 */
export function parseQuoteRequest(text: string): QuoteRequest | undefined {
  if (!text.startsWith('【非标定制询价】')) return undefined;
  const read = (pattern: string) => {
    const match = new RegExp(pattern).exec(text);
    return match === null ? undefined : Number(match[1]);
  };
  const material = /材料：(.+)/.exec(text)?.[1]?.trim();
  const values = {
    frameLength: read(`长${NUMBER}mm`),
    frameWidth: read(`宽${NUMBER}mm`),
    frameHeight: read(`高${NUMBER}mm`),
    lWidth: read(`L宽${NUMBER}mm`),
    sheetThickness: read(`钣金厚${NUMBER}mm`),
    innerCount: read(`内盖${NUMBER}个`),
    plateThickness: read(`底板：厚${NUMBER}mm`),
    rebarLength: read(`螺纹钢：长${NUMBER}m`),
    rebarDiameter: read(`直径${NUMBER}mm`),
    edgeSectionLength: read(`截面${NUMBER}mm×`),
    edgeSectionWidth: read(`×${NUMBER}mm`),
  };
  const estimate = read(`预估价格：${NUMBER}元`);
  if (material === undefined || estimate === undefined) return undefined;
  if (Object.values(values).some((value) => value === undefined)) return undefined;
  return {
    material: quotedMaterial(material),
    dimensions: values as CustomDimensions,
    description: /三角板：加字/.test(text) ? '三角板加字' : '',
    estimateFen: Math.round(estimate * 100),
  };
}
