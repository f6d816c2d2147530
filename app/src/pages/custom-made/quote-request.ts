import type { ConversationModel } from '../../models/conversation-model';
import type { CustomMadeParameters } from './custom-made-parameters';

/**
 * The chat message of a quote request: the material, every dimension and the estimate, one part per
 * line, so that staff read it at a glance.
 */
export function quoteText(parameters: CustomMadeParameters, materialName: string, price: number): string {
  const p = parameters;
  const mm = (value: number) => `${value}mm`;
  // Full-width spaces: the continued line starts under the text after "框架：".
  const indent = '\u3000'.repeat(3);
  return [
    '【非标定制询价】',
    `材料：${materialName}`,
    `框架：长${mm(p.frameLength)} 宽${mm(p.frameWidth)} 高${mm(p.frameHeight)}`,
    `${indent}L宽${mm(p.lWidth)} 钣金厚${mm(p.sheetThickness)} 内盖${p.innerCount}个`,
    `底板：厚${mm(p.plateThickness)}`,
    `螺纹钢：长${p.rebarLength}m 直径${mm(p.rebarDiameter)}`,
    `镶条：截面${mm(p.edgeSectionLength)}×${mm(p.edgeSectionWidth)}`,
    `三角板：${p.addText ? '加字' : '不加字'}`,
    `预估价格：${price.toFixed(1)}元`,
    '请帮我报价，谢谢！',
  ].join('\n');
}

/** The staff member the user last wrote to, or undefined when the user never wrote to any. */
export function lastWrittenTo(contacts: ConversationModel[]): ConversationModel | undefined {
  let chosen: ConversationModel | undefined;
  for (const contact of contacts) {
    if (contact.lastSentId !== undefined && contact.lastSentId > (chosen?.lastSentId ?? 0)) chosen = contact;
  }
  return chosen;
}
