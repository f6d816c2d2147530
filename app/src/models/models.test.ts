/*
 * Pins how plain JSON turns into typed records and back, and what the getters of WellModel and
 * OrderModel derive from decoded fields. The decoding half feeds literals to fromJson and
 * listFromJson, then reads members or the output of toJson; a value of the wrong kind must surface
 * as JsonFormatError. The computed half sets just the fields a getter reads, so an absent input is
 * tried as well. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat-message';
import { ConversationModel } from './conversation-model';
import { JsonFormatError } from './json-record';
import { OrderModel } from './order-model';
import { ShoppingCartModel } from './shopping-cart-model';
import { UserModel } from './user-model';
import { WellModel } from './well-model';
import { AddressModel } from './address-model';

describe('record decoding', () => {
  it.each([
    ['an integer price becomes a real', { price: 120 }, 'price', 120],
    ['a fractional price stays', { price: 99.5 }, 'price', 99.5],
    ['a missing price is absent', {}, 'price', undefined],
    ['a null member is absent', { wellName: null }, 'wellName', undefined],
    ['null materials are absent', { materials: null }, 'materials', undefined],
    ['an empty materials list stays empty', { materials: [] }, 'materials', []],
    ['images stay one text', { images: 'a.png,b.png' }, 'images', 'a.png,b.png'],
    ['unknown keys are ignored', { colour: 'blue' }, 'colour', undefined],
  ])('%s', (_, json, key, expected) => {
    // The cast lets a row name a key that WellModel does not declare, such as colour; reading it
    // as undefined shows the unknown key was not copied. The empty list row needs toEqual, since
    // toBe would compare identity.
    expect((WellModel.fromJson(json) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  it('builds nested records and keeps null list elements as null', () => {
    const well = WellModel.fromJson({ materials: [{ id: 1, title: '材质' }, null] });
    expect(well.materials?.[0]?.title).toBe('材质');
    // The null keeps its place, so indexes still match the JSON. listFromJson differs: it drops
    // null rows.
    expect(well.materials?.[1]).toBeNull();
  });

  // The rows hold functions so that the decoding runs inside expect; a direct call would throw
  // while the table is being built. The well row uses [] because an array is also an object to
  // typeof, yet must not pass as a record.
  it.each([
    ['a text where an integer belongs', () => WellModel.fromJson({ id: '5' })],
    ['a real where an integer belongs', () => WellModel.fromJson({ stock: 1.5 })],
    ['a number where a text belongs', () => UserModel.fromJson({ phone: 13800000000 })],
    ['a text where a yes/no belongs', () => ChatMessage.fromJson({ readStatus: 'true' })],
    ['a nested record that is not an object', () => ShoppingCartModel.fromJson({ well: [] })],
    ['a list that is not a list', () => OrderModel.fromJson({ goods: {} })],
    ['a record that is not an object', () => UserModel.fromJson('user')],
  ])('rejects %s', (_, decode) => {
    expect(decode).toThrow(JsonFormatError);
  });

  it('writes every member in order, absent ones as null, nested records through their toJson', () => {
    const line = ShoppingCartModel.fromJson({ count: 2, well: { id: 3, price: 10 } });
    // Object.keys makes the order count: it follows the field declaration of ShoppingCartModel,
    // not the JSON, which began with count and well.
    expect(Object.keys(line.toJson())).toEqual([
      'id',
      'count',
      'userId',
      'wellId',
      'well',
      'updateTime',
      'createTime',
      'selected',
    ]);
    expect(line.toJson()).toMatchObject({ id: null, selected: null, count: 2 });
    // JSON.stringify calls toJson by itself. A null wellName shows that absent members of the
    // nested record are written too, as stringify would drop an undefined one.
    expect(JSON.parse(JSON.stringify(line)).well).toMatchObject({ id: 3, price: 10, wellName: null });
  });

  it('round-trips a record through toJson', () => {
    const json = { id: 7, userId: 2, name: '张三', phone: '13800000000', address: '北京', isDefault: 1 };
    // The comparison is with a first toJson, not with the literal, because toJson writes absent
    // members as null and the literal may leave some out.
    expect(AddressModel.fromJson(AddressModel.fromJson(json).toJson()).toJson()).toEqual(
      AddressModel.fromJson(json).toJson(),
    );
  });

  it('tells a missing nested record from an empty one', () => {
    expect(ShoppingCartModel.fromJson({}).well).toBeUndefined();
    // An empty object still builds a WellModel, equal to one made without arguments, whereas a
    // missing key leaves the member undefined.
    expect(ShoppingCartModel.fromJson({ well: {} }).well?.toJson()).toEqual(new WellModel().toJson());
  });

  it('reads messaging records with their nested users', () => {
    const message = ChatMessage.fromJson({ readStatus: true, userFrom: { id: 2 } });
    expect(message.readStatus).toBe(true);
    expect(message.userFrom?.id).toBe(2);
    expect(message.userTo).toBeUndefined();
    const conversation = ConversationModel.fromJson({
      id: 9,
      userName: '客服',
      lastMessage: { content: 'hi' },
    });
    expect(conversation.lastMessage?.content).toBe('hi');
    expect(ConversationModel.fromJson({ id: 9 }).lastMessage).toBeUndefined();
    // Zero is a real id and must not be taken for an absent one by a truthiness test.
    expect(UserModel.fromJson({ id: 0 }).id).toBe(0);
  });

  it('decodes lists of an answer, skipping null rows', () => {
    expect(WellModel.listFromJson([{ id: 1 }, null, { id: 2 }]).map((w) => w.id)).toEqual([1, 2]);
    // A null answer counts as an empty list, but an object in place of the list is an error.
    expect(WellModel.listFromJson(null)).toEqual([]);
    expect(() => WellModel.listFromJson({ id: 1 })).toThrow(JsonFormatError);
  });
});

describe('computed members', () => {
  // Both limits are exclusive: 1001 is above 1000 and gives 充足, 1000 falls to 少量, and 300 falls to
  // 告急. An undefined stock is read as 0.
  it.each([
    [1001, '库存：充足'],
    [1000, '库存：少量'],
    [301, '库存：少量'],
    [300, '库存：告急'],
    [0, '库存：告急'],
    [-5, '库存：告急'],
    [undefined, '库存：告急'],
  ])('stock %s shows %s', (stock, text) => {
    expect(new WellModel({ stock }).showStock).toBe(text);
  });

  // Status 0 is falsy but valid, so it must reach the name table; 4 has no entry there and gets
  // the fallback, while -1 has its own.
  it.each([
    [0, '已提交'],
    [1, '已确认'],
    [2, '已发货'],
    [3, '已完成'],
    [4, '未知'],
    [-1, '已取消'],
    [undefined, '未知'],
  ])('order status %s is %s', (status, name) => {
    expect(new OrderModel({ status }).getState).toBe(name);
  });

  it('totals an order over its lines', () => {
    const order = OrderModel.fromJson({
      goods: [
        { count: 2, well: { price: 99.5 } },
        { count: 3, well: { price: 10 } },
      ],
    });
    // 2 × 99.5 + 3 × 10 = 199 + 30 = 229.
    expect(order.totalPrice).toBe(229.0);
    expect(new OrderModel().totalPrice).toBe(0);
    // The null line adds 0, and the line without a well counts its price as 0, so 0 × 2 adds
    // nothing either.
    expect(OrderModel.fromJson({ goods: [null, { count: 2 }] }).totalPrice).toBe(0);
  });
});
