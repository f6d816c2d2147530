/*
 * Times the rendering of one fixed quote in the calling process, one render after another, with no
 * server or database involved. The same document object and font serve the warm-up and the timed
 * renders, so the samples differ only in run time.
 */
import { loadConfig } from '../src/config';
import { renderSalesDocument } from '../src/documents/sales-document';
import type { SalesDocument } from '../src/documents/sales-document';
import { latencyOf } from './stats';
import type { Latency } from './stats';

const LINES = 20;
const RENDERS = 200;
const WARMUP = 10;

/** A 报价单 of 20 lines, every cell filled, as staff send them. */
function twentyLineQuote(): SalesDocument {
  // Two kinds of line alternate: ten standard covers with counts 12, 14 and so on up to 30, and
  // ten custom ones whose width grows with the index, from 801 to 819.
  return {
    title: '报价单',
    number: 'BJ20261220000123',
    date: '2026-12-20',
    company: {
      name: '蓝盖汇井盖制造有限公司',
      contact: '杭州市余杭区井盖产业园 8 号  电话 0571-88886666',
      bank: {
        accountName: '蓝盖汇井盖制造有限公司',
        bankName: '中国工商银行杭州余杭支行',
        accountNumber: '1202 0212 0900 1234 567',
      },
    },
    customer: { name: '某市政工程有限公司 王工', phone: '13700000001', address: '' },
    lines: Array.from({ length: LINES }, (_, index) =>
      index % 2 === 0
        ? {
            name: `球墨铸铁井盖 重型 D400 第${index + 1}款`,
            spec: '700*700',
            count: 12 + index,
            unitFen: 38650,
          }
        : {
            name: `非标定制井盖 304#不锈钢 ${800 + index}×800×80`,
            spec: `${800 + index}×800×80`,
            count: 3,
            unitFen: 422667,
          },
    ),
    totalFen: 26_543_210,
    facts: [
      ['有效期至', '2026-12-27'],
      ['报价人', '客服小蓝'],
    ],
    note: '含税含运费，交货期 15 个工作日。',
  };
}

/** Renders the 20-line 报价单 RENDERS times: the latency of each and the size of the file. */
export async function measureQuoteDocument(): Promise<Latency & { bytes: number }> {
  // SEED_DEMO comes last in the spread, so it overrides the environment's value.
  const { documentFont } = loadConfig({ ...process.env, SEED_DEMO: 'off' });
  const document = twentyLineQuote();
  let bytes = 0;
  // Untimed, to keep first-use costs out of the samples. The file size comes from the last of
  // these renders, so WARMUP must stay at least 1 or `bytes` would be 0.
  for (let i = 0; i < WARMUP; i++) bytes = (await renderSalesDocument(document, documentFont)).length;
  const samples: number[] = [];
  for (let i = 0; i < RENDERS; i++) {
    const start = performance.now();
    await renderSalesDocument(document, documentFont);
    samples.push(performance.now() - start);
  }
  return { ...latencyOf(samples), bytes };
}
