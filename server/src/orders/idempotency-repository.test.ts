/*
 * Checks that an order's answer survives being kept without its covers: `keptText` drops them,
 * `withCovers` puts them back, and the result must equal `JSON.stringify` of the answer character
 * for character. Some of the texts imitate the very mark at which the kept text is split.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../http/envelope';
import type { OrderRecord } from './repository';
import { keptText, withCovers } from './idempotency-repository';

/** An answer of two lines whose texts hold `text` wherever a customer or the staff write one. */
function answerHolding(text: string) {
  // The id goes into the name, so covers put back on the wrong lines would change the text.
  const well = (id: number) => ({
    id,
    wellName: `${text}${id}`,
    wellDesc: `<p>${text}</p>`,
    price: 99.5,
    stock: 3,
  });
  const order = {
    createTime: '2026-12-25 10:00:00',
    goods: [1, 2].map((id) => ({
      count: id,
      createTime: '2026-12-25 10:00:00',
      id: 40 + id,
      orderId: 7,
      well: well(id),
    })),
    id: 7,
    number: 'LGH20261225000007',
    status: 0,
    updateTime: '2026-12-25 10:00:00',
    user: { id: 3, userName: text, phone: '13800000000' },
    mark: text,
    integration: 0,
    payPrice: 298.5,
    pointsEarned: 298,
  } as unknown as OrderRecord;
  return ok(order);
}

describe('the text kept with a key', () => {
  it.each([
    ['plain texts', '井盖'],
    ['the mark of a left-out cover', '"well":null'],
    ['quotes, backslashes and a cover key', '\\"well\\":null \\ "well": {}'],
    ['line breaks and characters beyond the basic plane', '第一行\n第二行 𠮷'],
  ])('gives back the answer’s own text with %s', (_case, text) => {
    const answer = answerHolding(text);
    const kept = keptText(answer);
    // Needed because a `keptText` that left nothing out would still pass the comparison below.
    expect(kept.length).toBeLessThan(JSON.stringify(answer).length);
    const covers = answer.data!.goods.map((line) => JSON.stringify(line.well));
    expect(withCovers(kept, covers)).toBe(JSON.stringify(answer));
  });
});
