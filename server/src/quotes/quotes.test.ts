/*
 * Drives quotes through the HTTP routes of staff and customer: drafting, sending, revising,
 * withdrawing, accepting and printing. Each test gets a new app, one staff member, one customer
 * and one catalogue cover, with the clock fixed at noon. Most tests start from sentQuote and then
 * check the answers, and where the answer is not enough they read the database directly. Amounts
 * ending in Fen are hundredths of a yuan, while order prices are in yuan.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAddress, addStaff, addUser, addWell, call, createTestApp } from '../../test/helpers';
import type { TestApp, TestUser } from '../../test/helpers';

/**
 * Only the first three values reach the size and name the tests expect, "800×800×80"; the others
 * are stored with the line.
 */
const DIMENSIONS = {
  frameLength: 800,
  frameWidth: 800,
  frameHeight: 80,
  lWidth: 30,
  sheetThickness: 3.5,
  innerCount: 1,
  plateThickness: 1.2,
  rebarLength: 1.2,
  rebarDiameter: 12,
  edgeSectionLength: 5,
  edgeSectionWidth: 5,
};

let app: TestApp;
let staff: TestUser;
let customer: TestUser;
let wellId: number;

beforeEach(async () => {
  // 2026-12-20 12:00 in the shop's time zone
  app = await createTestApp({ startAt: Date.parse('2026-12-20T04:00:00Z') });
  staff = await addStaff(app);
  // The customer holds 2,000 points so that the acceptance test can show that none are spent.
  customer = await addUser(app, { signScore: 2000 });
  // The catalogue price of 100 differs from the 95 quoted below, which tells the quoted price from
  // today's price. A stock of 5 covers one quote of 3 and leaves 2, too few for a second.
  wellId = await addWell(app, { price: 100, stock: 5, name: '球墨井盖' });
});
afterEach(() => app.close());

const asStaff = (method: 'GET' | 'POST', url: string, payload?: object) =>
  call(app, { method, url, headers: staff.auth, payload });
/**
 * The default for user is evaluated at each call, so it picks up the customer that beforeEach has
 * just created.
 */
const asCustomer = (method: 'GET' | 'POST', url: string, payload?: object, user = customer) =>
  call(app, { method, url, headers: user.auth, payload });

/** A quote of 3 catalogue covers at 95 yuan, 2 custom-made at 4,000 and 300 freight: 8,585 yuan. */
async function sentQuote(fields: object = {}) {
  // In fen: 3 × 9500 + 2 × 400000 + 30000 = 858500. The estimate of 390000 is only a guide and
  // stays out of the total. The fields are spread last, so an override replaces a whole property:
  // passing lines drops both lines above but keeps the freight.
  const draft = await asStaff('POST', '/staff/quotes', {
    customerId: customer.id,
    lines: [
      { wellId, count: 3, unitFen: 9500 },
      {
        custom: { material: 'Q235', dimensions: DIMENSIONS, description: '加字', estimateFen: 390000 },
        count: 2,
        unitFen: 400000,
      },
    ],
    freightFen: 30000,
    ...fields,
  });
  // The refusal text is passed as the assertion message, so a failing setup says why the server
  // refused.
  expect(draft.code, draft.message).toBe(0);
  const sent = await asStaff('POST', `/staff/quotes/${draft.data.id}/send`);
  expect(sent.code, sent.message).toBe(0);
  return sent.data;
}

describe('quotes', () => {
  it('are numbered like orders, valid for QUOTE_VALID_DAYS and sent as a chat message of their own kind', async () => {
    const quote = await sentQuote();
    expect(quote.number).toMatch(/^BJ20261220\d{6}$/);
    // The draft gives no validUntil, so the date comes from the configured number of days: the
    // 20th plus 7 is the 27th.
    expect(quote).toMatchObject({
      status: 'sent',
      statusText: '待接受',
      validUntil: '2026-12-27',
      totalFen: 858500,
    });
    const history = await asCustomer('GET', `/messages?page=1&size=15&from=${customer.id}&to=${staff.id}`);
    // The message counts 2 lines, not 5 covers, and freight is not counted as a line although the
    // total includes it.
    expect(history.data[0]).toMatchObject({
      msgType: 1,
      msgFrom: staff.id,
      content: `【报价单 ${quote.number}】2 项，合计￥8,585.00，有效期至 12月27日，点此查看`,
    });
    // Opening by message id works because sending stores the new message's id on the quote.
    const opened = await asCustomer('GET', `/quotes/message/${history.data[0].id}`);
    expect(opened.data.quote.id).toBe(quote.id);
    expect(opened.data.quote.lines[1]).toMatchObject({ name: '非标定制井盖 Q235 800×800×80', wellId: null });
  });

  it('can be edited as drafts only; a new version supersedes the sent one', async () => {
    const quote = await sentQuote();
    // The edit is refused by the status condition of the update, so the lines of the sent quote
    // stay as they were.
    const edit = await asStaff('POST', `/staff/quotes/${quote.id}`, { lines: [{ wellId, count: 1 }] });
    expect(edit.message).toBe('报价单已发出，不能修改，请生成新版本');
    // Drafting a revision leaves the old quote as sent; it becomes superseded only when the
    // revision itself is sent, further down.
    const revision = await asStaff('POST', `/staff/quotes/${quote.id}/revise`);
    expect(revision.data).toMatchObject({ status: 'draft', supersedesId: quote.id });
    // one new version at a time
    expect((await asStaff('POST', `/staff/quotes/${quote.id}/revise`)).message).toBe('该报价单已有新版本');
    // a catalogue line without a price takes today's
    const edited = await asStaff('POST', `/staff/quotes/${revision.data.id}`, {
      lines: [{ wellId, count: 2 }],
    });
    // Two covers at today's 100 yuan make 20000 fen. The edit gives no freight, which then counts
    // as 0: the 30000 copied from the old quote is not kept.
    expect(edited.data.totalFen).toBe(20000);
    await asStaff('POST', `/staff/quotes/${revision.data.id}/send`);
    const old = await asStaff('GET', `/staff/quotes/${quote.id}`);
    expect(old.data).toMatchObject({ status: 'superseded', supersededById: revision.data.id });
  });

  it('are hidden from the customer as drafts and from everyone else altogether', async () => {
    const draft = await asStaff('POST', '/staff/quotes', {
      customerId: customer.id,
      lines: [{ wellId, count: 1 }],
    });
    // The draft belongs to this very customer, yet the answer is the same as for an id that does
    // not exist.
    expect((await asCustomer('GET', `/quotes/${draft.data.id}`)).code).toBe(404);
    const quote = await sentQuote();
    const stranger = await addUser(app);
    expect((await asCustomer('GET', `/quotes/${quote.id}`, undefined, stranger)).code).toBe(404);
    // The stranger gets a valid address of their own, so the refusal can come only from the quote
    // belonging to someone else.
    const address = await addAddress(app, stranger, 1);
    const accept = await asCustomer('POST', `/quotes/${quote.id}/accept`, { addressId: address }, stranger);
    expect(accept.code).toBe(404);
  });

  it.each([
    [
      'a line that is neither a cover nor custom-made',
      [{ count: 1, unitFen: 100 }],
      '第1行须选择目录中的井盖或填写非标定制',
    ],
    [
      'a custom-made line without a price',
      [{ custom: { material: 'Q235', dimensions: DIMENSIONS }, count: 1 }],
      '第1行请填写单价',
    ],
  ])('refuse %s', async (_, lines, message) => {
    // Rows are numbered from 1 in the refusal, hence 第1行 for the only line sent. A catalogue line
    // may leave out its price, but a custom-made one has no catalogue price to fall back on.
    const draft = await asStaff('POST', '/staff/quotes', { customerId: customer.id, lines });
    expect(draft.message).toBe(message);
  });
});

describe('accepting a quote', () => {
  it('makes one order at the quoted prices that adds up, takes the stock and spends no points', async () => {
    const quote = await sentQuote();
    const address = await addAddress(app, customer, 1);
    const accepted = await asCustomer('POST', `/quotes/${quote.id}/accept`, {
      addressId: address,
      invoice: {
        kind: 'special',
        name: '某市政工程公司',
        taxNumber: '91330100MA2AAAAA1X',
        addressPhone: '杭州 0571-1',
        bankAccount: '工行 123',
      },
    });
    expect(accepted.code, accepted.message).toBe(0);
    expect(accepted.data.quote.status).toBe('accepted');

    const records = await asCustomer('GET', '/orders/user?page=1&size=10');
    const order = records.data.orders[0];
    expect(order.id).toBe(accepted.data.orderId);
    const goods = order.goods.map((line: { count: number; well: { wellName: string; price: number } }) => [
      line.well.wellName,
      line.well.price,
      line.count,
    ]);
    // The cover keeps the quoted 95 rather than the catalogue's 100, and the freight becomes an
    // order line with a count of 1, so that the lines alone add up to the total.
    expect(goods).toEqual([
      ['球墨井盖', 95, 3],
      ['非标定制井盖 Q235 800×800×80', 4000, 2],
      ['运费', 300, 1],
    ]);
    const sum = order.goods.reduce(
      (total: number, line: { count: number; well: { price: number } }) =>
        total + line.well.price * line.count,
      0,
    );
    // 3 × 95 + 2 × 4000 + 300 = 8585, the same figure as payPrice.
    expect(sum).toBe(8585);
    expect(order).toMatchObject({ integration: 0, payPrice: 8585, pointsEarned: 8585 });
    // The balance is still 2000: pointsEarned on the new order is not credited at acceptance.
    expect((await asCustomer('GET', '/integration')).data.signScore).toBe(2000);
    const well = await app.deps.db
      .selectFrom('well')
      .select('stock')
      .where('id', '=', wellId)
      .executeTakeFirstOrThrow();
    // Only the catalogue line draws on stock: 5 - 3 = 2. The custom-made line has no well row to
    // take from.
    expect(well.stock).toBe(2);

    const invoice = await asCustomer('GET', `/orders/${order.id}/invoice`);
    expect(invoice.data).toMatchObject({ kind: 'special', status: 'open', amountFen: 858500 });
    // the title is kept for next time
    expect((await asCustomer('GET', `/quotes/${quote.id}`)).data.invoiceTitle.taxNumber).toBe(
      '91330100MA2AAAAA1X',
    );
  });

  it('is refused in Chinese once the quote is expired, withdrawn, superseded or accepted, and when stock is short', async () => {
    const address = await addAddress(app, customer, 1);
    // Every attempt uses the same valid address, so each refusal below comes from the quote or the
    // stock.
    const accept = (id: number) => asCustomer('POST', `/quotes/${id}/accept`, { addressId: address });

    const withdrawn = await sentQuote();
    await asStaff('POST', `/staff/quotes/${withdrawn.id}/withdraw`);
    expect((await accept(withdrawn.id)).message).toBe('报价已撤回');

    const superseded = await sentQuote();
    const revision = await asStaff('POST', `/staff/quotes/${superseded.id}/revise`);
    await asStaff('POST', `/staff/quotes/${revision.data.id}/send`);
    expect((await accept(superseded.id)).message).toBe('报价已被新版本取代');

    // This acceptance succeeds and takes 3 of the 5 covers, which is why the stock refusal below
    // reports 2. The order of these steps matters.
    expect((await accept(revision.data.id)).code).toBe(0);
    expect((await accept(revision.data.id)).message).toBe('报价已接受');

    const short = await sentQuote({ lines: [{ wellId, count: 4 }] });
    expect((await accept(short.id)).message).toBe('库存不足，当前库存2件');
    // Acceptance moves the quote to accepted before it takes stock, so finding it still sent shows
    // that the whole transaction was rolled back.
    expect((await asStaff('GET', `/staff/quotes/${short.id}`)).data.status).toBe('sent');

    const expiring = await sentQuote({ validUntil: '2026-12-21' });
    // Two days on it is the 22nd, past the last valid day, the 21st. One day would not be enough,
    // since a quote can still be accepted on its last day.
    app.advance(2 * 24 * 60 * 60 * 1000);
    expect((await accept(expiring.id)).message).toBe('报价已过期');
  });

  it('twice at once makes one order', async () => {
    const quote = await sentQuote();
    const address = await addAddress(app, customer, 1);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        asCustomer('POST', `/quotes/${quote.id}/accept`, { addressId: address }),
      ),
    );
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(1);
    // A losing request gets these words whether it reads the quote as already accepted or loses
    // the conditional update and reads the status again.
    expect(answers.filter((answer) => answer.code !== 0).map((answer) => answer.message)).toEqual(
      Array(3).fill('报价已接受'),
    );
    // Counts the rows in the table itself, so an extra order would show even if no answer
    // mentioned it.
    const orders = await app.deps.db.selectFrom('purchase_order').select('id').execute();
    expect(orders).toHaveLength(1);
  });
});

describe('the printed 报价单', () => {
  it('is the customer’s own to download, named by its number, with its text extractable', async () => {
    const quote = await sentQuote();
    const pdf = await app.rest.inject({ url: `/quotes/${quote.id}/pdf`, headers: customer.auth });
    // The Chinese file name travels percent-encoded in the header, so the expected name is encoded
    // the same way.
    expect(pdf.headers['content-disposition']).toContain(encodeURIComponent(`报价单-${quote.number}.pdf`));
    // The two dashes make pdftotext read the PDF from standard input and write its text to
    // standard output. The program must be installed where the tests run, otherwise execFileSync
    // throws.
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload }).toString();
    // The total must appear both in figures and in the formal Chinese numerals used on financial
    // papers.
    for (const part of [
      quote.number,
      '非标定制井盖 Q235 800×800×80',
      '运费',
      '￥8,585.00',
      '捌仟伍佰捌拾伍元整',
      '2026-12-27',
    ]) {
      expect(text, part).toContain(part);
    }
    const stranger = await addUser(app);
    expect(
      (await app.rest.inject({ url: `/quotes/${quote.id}/pdf`, headers: stranger.auth })).json().code,
    ).toBe(404);
    expect(
      (await app.rest.inject({ url: `/staff/quotes/${quote.id}/pdf`, headers: staff.auth })).statusCode,
    ).toBe(200);
  });
});
