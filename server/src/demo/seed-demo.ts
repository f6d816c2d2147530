/*
 * Writes the demo shop into a database without users or wells, all in one transaction, so a
 * failure part way leaves nothing behind. Wells, staff and the customer go in first, because the
 * cart line, the orders and the chat refer to the ids those inserts return. Wells and staff are
 * looked up by their position in the demo arrays, so reordering an array changes which row an
 * order, a login or a message belongs to. Times are counted from a single reading of the clock.
 */
import { hashPassword } from '../accounts/password-hash';
import { DEFAULT_AVATAR } from '../accounts/account-rules';
import { toWellRecord, WELL_COLUMNS } from '../catalogue/well-record';
import type { AppDeps } from '../deps';
import { insertMove } from '../orders/lifecycle-repository';
import { insertOrder, insertOrderGoods } from '../orders/repository';
import { markConversationRead } from '../messages/service';
import { insertTeamReply } from '../staff/quick-reply-repository';
import type { DB } from '../db/database';
import {
  DEMO_BANNERS,
  DEMO_COMPANY,
  DEMO_MATERIAL_PRICES,
  DEMO_WELLS,
  wellDescription,
  wellMaterials,
  wellPictures,
  wellSpecification,
} from './demo-catalogue';

export const DEMO_CUSTOMER_PHONE = '13800000000';
export const DEMO_STAFF_PHONES = ['13900000001', '13900000002', '13900000003'];

const DAY = 24 * 60 * 60 * 1000;

/** The team's quick replies of the demo shop: a greeting, prices by quote, shipping times. */
export const DEMO_TEAM_REPLIES = [
  '您好，欢迎咨询蓝盖汇井盖，请问有什么可以帮您？',
  '非标井盖按尺寸和材质报价，请发来井口长宽和承重要求，我们尽快为您核价。',
  '现货一般 48 小时内发货，定制款约 7 到 10 个工作日，发货后会告诉您运单号。',
];

/**
 * Entry `i` takes phone `i` of `DEMO_STAFF_PHONES`, so both arrays need the same length and order.
 * The first entry becomes the admin and also handles the demo orders and the chat.
 */
const STAFF = [
  { userName: '王晓雯', position: '客服主管', zone: '华东区', wechat: 'lgh_wangxw', qq: '2851030001' },
  { userName: '陈志强', position: '销售经理', zone: '华南区', wechat: 'lgh_chenzq', qq: '2851030002' },
  { userName: '刘建国', position: '技术顾问', zone: '华北区', wechat: '无', qq: '2851030003' },
];

/**
 * Looks for one row in each of two tables and needs both to have none: a single user or a single
 * well is enough to keep the demo out.
 */
async function isEmpty(db: DB): Promise<boolean> {
  const [user, well] = await Promise.all([
    db.selectFrom('app_user').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('well').select('id').limit(1).executeTakeFirst(),
  ]);
  return user === undefined && well === undefined;
}

/**
 * Fills an empty database with the demo shop: the catalogue, three service staff, and a customer
 * with addresses, a cart line, points, orders in every state with their shipments, and a short chat.
 * Answers whether it wrote anything (nothing when the database already holds data).
 */
export async function seedDemo({ db, clock, config }: AppDeps): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  // Element 0 is the customer's hash, elements 1 to 3 are the staff's in phone order. Hashing
  // finishes before the transaction opens, so that work does not hold it open.
  const passwordHashes = await Promise.all(
    [DEMO_CUSTOMER_PHONE, ...DEMO_STAFF_PHONES].map(() => hashPassword(config.demoPassword, config.scryptN)),
  );
  const now = clock.now();
  // `hour` shifts the time against the current moment, which counts as hour 10; it is not an hour
  // of the day. `at(1)` is exactly 24 hours ago, and `at(1, 14)` is 24 - 4 = 20 hours ago.
  const at = (daysAgo: number, hour = 10) => clock.dateTime(now - daysAgo * DAY - (10 - hour) * 3600_000);
  const time = clock.dateTime(now);

  await db.transaction().execute(async (trx) => {
    // `wellIds[i]` belongs to entry `i` of `DEMO_WELLS`, which the cart line and the order plans
    // rely on.
    const wellIds: number[] = [];
    for (const [index, well] of DEMO_WELLS.entries()) {
      const pictures = wellPictures(index);
      const created = at(60 - index);
      // The id is needed at once for the well's materials. Creation times step by a day: entry 0
      // is 60 days old, entry 24 is 36 days old.
      const { id } = await trx
        .insertInto('well')
        .values({
          well_name: well.name,
          well_size: well.size,
          type: well.type,
          material_type: well.materialType,
          price: well.price,
          stock: well.stock,
          well_cover: pictures.cover,
          images: pictures.images,
          well_desc: wellDescription(well),
          ...toSpecColumns(wellSpecification(index)),
          create_time: created,
          update_time: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      wellIds.push(id);
      await trx
        .insertInto('well_material')
        .values(
          wellMaterials(index).map((m) => ({
            well_id: id,
            ...m,
            create_time: created,
            update_time: created,
          })),
        )
        .execute();
    }

    await trx
      .insertInto('banner')
      .values(DEMO_BANNERS.map((banner) => ({ ...banner, type: 0, create_time: time })))
      .execute();
    await trx
      .insertInto('material_price')
      .values(DEMO_MATERIAL_PRICES.map((price) => ({ ...price, create_time: time, update_time: time })))
      .execute();
    await trx
      .insertInto('company')
      .values({
        company_name: DEMO_COMPANY.companyName,
        company_desc: DEMO_COMPANY.companyDesc,
        // the demo's account for transfers, printed on quotes and order confirmations
        bank_account_name: '蓝盖汇井盖制造有限公司',
        bank_name: '中国工商银行杭州余杭支行',
        bank_account: '1202 0212 0900 1234 567',
        contact: '电话 0571-88886666',
        create_time: time,
      })
      .execute();

    const staffIds: number[] = [];
    for (const [index, staff] of STAFF.entries()) {
      // `index + 1` skips the customer's hash at position 0. A staff member needs both `type` 1
      // and a role, as the access check tests the two together.
      const { id } = await trx
        .insertInto('app_user')
        .values({
          phone: DEMO_STAFF_PHONES[index],
          password_hash: passwordHashes[index + 1],
          user_name: staff.userName,
          avatar: `/images/avatars/staff-${index + 1}.png`,
          gender: index === 0 ? 2 : 1,
          type: 1,
          role: index === 0 ? 'admin' : 'staff',
          qq: staff.qq,
          wechat: staff.wechat,
          zone: staff.zone,
          position: staff.position,
          sign_score: 0,
          buy_score: 0,
          create_time: at(90),
          update_time: at(90),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      staffIds.push(id);
    }

    const { id: customerId } = await trx
      .insertInto('app_user')
      .values({
        phone: DEMO_CUSTOMER_PHONE,
        password_hash: passwordHashes[0],
        user_name: '李明',
        avatar: DEFAULT_AVATAR,
        gender: 1,
        type: 0,
        qq: '',
        wechat: '',
        zone: '',
        position: '',
        sign_score: 320,
        buy_score: 1180,
        create_time: at(30),
        update_time: at(30),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const addresses = [
      {
        name: '李明',
        phone: DEMO_CUSTOMER_PHONE,
        address: '上海市浦东新区张江路88号 蓝湾小区3号楼',
        is_default: 1,
      },
      {
        name: '李明（工地）',
        phone: '13800000001',
        address: '江苏省苏州市工业园区星湖街218号 项目部',
        is_default: 0,
      },
    ];
    await trx
      .insertInto('address')
      .values(addresses.map((a) => ({ user_id: customerId, ...a, create_time: at(29), update_time: at(29) })))
      .execute();

    await trx
      .insertInto('cart_line')
      .values({ user_id: customerId, well_id: wellIds[1], count: 2, create_time: at(1), update_time: at(1) })
      .execute();

    // Both helpers get `trx`, not `db`: the wells and users they refer to are not committed yet,
    // and their own rows must roll back with the rest.
    await seedOrders(trx, customerId, staffIds[0], wellIds, at);
    await seedChat(trx, customerId, staffIds[0], at);
    for (const text of DEMO_TEAM_REPLIES) await insertTeamReply(trx, text, at(0));
  });
  return true;
}

function toSpecColumns(spec: ReturnType<typeof wellSpecification>) {
  return {
    base_plate: spec.basePlate,
    edge: spec.edge,
    inner_border: spec.innerBorder,
    outer_border: spec.outerBorder,
    iron: spec.iron,
    triangle: spec.triangle,
  };
}

type TimeAt = (daysAgo: number, hour?: number) => string;

/**
 * One order in each state (submitted, confirmed, shipped, completed), each with the moves that took it
 * there (by the first staff member); the last two have shipments.
 */
async function seedOrders(
  db: DB,
  customerId: number,
  staffId: number,
  wellIds: number[],
  at: TimeAt,
): Promise<void> {
  // `status` also says how many moves the order has made. `well` is a position in `DEMO_WELLS`,
  // not an id, so the catalogue needs at least 25 entries.
  const plans = [
    {
      status: 3,
      daysAgo: 20,
      lines: [
        { well: 0, count: 4 },
        { well: 13, count: 2 },
      ],
    },
    { status: 2, daysAgo: 6, lines: [{ well: 3, count: 10 }] },
    {
      status: 1,
      daysAgo: 2,
      lines: [
        { well: 16, count: 1 },
        { well: 6, count: 3 },
        { well: 24, count: 6 },
      ],
    },
    { status: 0, daysAgo: 0, lines: [{ well: 19, count: 2 }] },
  ];
  for (const plan of plans) {
    const time = at(plan.daysAgo, 9);
    const lines = [];
    let totalFen = 0;
    for (const line of plan.lines) {
      const row = await db
        .selectFrom('well')
        .select(WELL_COLUMNS)
        .where('id', '=', wellIds[line.well])
        .executeTakeFirstOrThrow();
      const well = toWellRecord(row);
      // Rounds the unit price to whole fen before multiplying, which keeps the total an integer:
      // 19.99 * 100 comes out just below 1999 in floating point, becomes 1999, and 3 pieces make
      // 5997.
      totalFen += Math.round(row.price * 100) * line.count;
      lines.push({ well, count: line.count });
    }
    const id = await insertOrder(
      db,
      {
        userId: customerId,
        receiverName: '李明',
        receiverPhone: DEMO_CUSTOMER_PHONE,
        receiverAddress: '上海市浦东新区张江路88号 蓝湾小区3号楼',
        status: plan.status,
        mark: '',
        totalFen,
        pointsUsed: 0,
        paidFen: totalFen,
      },
      time,
    );
    await insertOrderGoods(db, id, lines, time);
    // `slice` keeps the first `status` moves: the order with status 2 from 6 days ago keeps `at(6,
    // 10)` and `at(5, 15)`, and status 0 keeps none. It also drops times that would lie in the
    // future, such as `at(-3, 11)` for today's order.
    const moves = [
      { toStatus: 1, note: '', time: at(plan.daysAgo, 10) },
      {
        toStatus: 2,
        note: plan.status === 3 ? '顺丰速运 SF1408823365201' : '德邦物流 DPK300561874512',
        time: at(plan.daysAgo - 1, 15),
      },
      { toStatus: 3, note: '', time: at(plan.daysAgo - 3, 11) },
    ].slice(0, plan.status);
    for (const move of moves) {
      await insertMove(
        db,
        { orderId: id, fromStatus: move.toStatus - 1, toStatus: move.toStatus, staffId, note: move.note },
        move.time,
      );
    }
    // Carrier, number and time repeat those of the move to status 2, so a change here must be made
    // in `moves` as well.
    if (plan.status >= 2) {
      await db
        .insertInto('logistics')
        .values({
          order_id: id,
          company: plan.status === 3 ? '顺丰速运' : '德邦物流',
          number: plan.status === 3 ? 'SF1408823365201' : 'DPK300561874512',
          send_city: '苏州',
          send_addr: '江苏省苏州市吴中区木渎镇金枫南路1258号 蓝盖汇工厂',
          receive_city: '上海',
          receive_addr: '上海市浦东新区张江路88号 蓝湾小区3号楼',
          create_time: at(plan.daysAgo - 1, 15),
        })
        .execute();
    }
  }
}

async function seedChat(db: DB, customerId: number, staffId: number, at: TimeAt): Promise<void> {
  const lines: [from: number, to: number, content: string][] = [
    [customerId, staffId, '你好，700*700的隐形井盖可以做成能铺地砖的吗？'],
    [staffId, customerId, '您好，可以的，隐形铺装井盖内部可以铺地砖或石材，铺装深度一般为50-80mm。'],
    [customerId, staffId, '大概多久能发货？我们工地下周要用。'],
    [staffId, customerId, '常规规格48小时内发货，下单后我会电话和您确认收货地址。'],
  ];
  // The index puts each message an hour after the one before, from `at(1, 14)` to `at(1, 17)`,
  // that is 20 to 17 hours ago, so sorting by time gives the conversation in order.
  await db
    .insertInto('message')
    .values(
      lines.map(([from, to, content], index) => ({
        msg_from: from,
        msg_to: to,
        content,
        msg_type: 0,
        read_status: 1,
        create_time: at(1, 14 + index),
      })),
    )
    .execute();
  // Both have read the history: no message starts unread.
  await markConversationRead(db, customerId, staffId);
  await markConversationRead(db, staffId, customerId);
}
