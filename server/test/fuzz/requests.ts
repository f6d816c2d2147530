/*
 * Builds fast-check arbitraries that turn one route and a set of known ids into requests for
 * Fastify's `inject`. The fields named in the path become path segments; the others are sent
 * either as mostly plausible values in the query, a JSON body or both, or as a free-form query and
 * body. Plausible values carry a request past the first checks, while the hostile texts and
 * numbers mixed in at every level try the parsing and validation. Nothing is sent from here.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import type { RouteSummary } from '../../src/http/route-list';

/** Ids worth trying: the fuzzing user's own records (to get past the checks), others', and none. */
export interface KnownIds {
  /**
   * `self` and `others` must hold at least one id between them, because `fc.constantFrom` throws
   * when it is given no values.
   */
  self: number[];
  others: number[];
  /** What the plausible values of the fields are made of. */
  user: number;
  contact: number;
  /**
   * Must not be empty, even for routes that take no well: `plausible` builds its whole table, the
   * well entries included, on every call.
   */
  wells: number[];
  address: number;
  message: number;
}

/** Who sends a request: an Authorization header, or none. */
export type Caller = { name: string; headers: Record<string, string> };

/**
 * Several of these become ordinary numbers if code converts them loosely: `Number` reads "0x1f" as
 * 31 and "1e3" as 1000. Others are valid text that means something else to SQL, HTML, a path or a
 * log.
 */
const HOSTILE_TEXTS = [
  '',
  ' ',
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '-0',
  '0x1f',
  '1.5',
  '1e3',
  '99999999999999999999999999',
  "' OR '1'='1",
  '1; drop table well; --',
  '%',
  '%_\\',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[31m',
  '\r\n',
  '\u202e\u200b',
  '\ud800',
  '😀👨‍👩‍👧',
  '__proto__',
  'constructor',
  '../../../etc/passwd',
  'connected!',
  '13800000000',
  '021-62345678',
  'abc123',
  'true',
  'null',
  '[]',
  '{}',
];

/** The names that pollute prototypes when a parser or a spread is careless. */
const POISON_KEYS = ['__proto__', 'constructor', 'prototype'];

const NON_FINITE = [Infinity, -Infinity, Number.NaN];

/** Numbers at and past every edge, as numbers and as the texts a query carries. */
const EDGE_NUMBERS = fc.constantFrom<unknown>(
  ...NON_FINITE,
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  0,
  -1,
  1.5,
  2 ** 31,
  Number.MAX_SAFE_INTEGER + 2,
  '00001',
  ' 1',
);

/**
 * The weights add up to ten, so about half the texts come from the fixed list. The long ones are
 * kept rare because they make runs slow and failures hard to read.
 */
function hostileText(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...HOSTILE_TEXTS) },
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 100, maxLength: 2500 }) },
    { weight: 1, arbitrary: fc.constantFrom('井'.repeat(5001), 'a'.repeat(70_000)) },
  );
}

/**
 * Known ids carry the largest weight, four in ten, so that many requests reach real records; the
 * small range from -3 to 12 adds zero, negatives and likely neighbours.
 */
function hostileNumber(ids: KnownIds): fc.Arbitrary<number> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...ids.self, ...ids.others) },
    { weight: 3, arbitrary: fc.integer({ min: -3, max: 12 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...NON_FINITE, 2 ** 31, 2 ** 53 + 1, -(2 ** 31), 99999, 100000, 1.5),
    },
    { weight: 1, arbitrary: fc.double() },
  );
}

/** Any JSON-ish value, with numbers JSON cannot hold (written out by `jsonText`). */
function value(ids: KnownIds, fields: string[]): fc.Arbitrary<unknown> {
  // Nested objects reuse the route's own field names, so a known name also turns up at a depth
  // where the route may not expect it.
  const keys = fc.oneof(
    fc.constantFrom(...fields, ...POISON_KEYS, 'unknownField'),
    fc.string({ maxLength: 8 }),
  );
  // The tree refers to itself through `tie`, so arrays and dictionaries nest. `depthSize` makes
  // deeper levels favour the leaves, which keeps values finite, and `withCrossShrink` lets a
  // failing nested value shrink to the first choice, a plain text.
  const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      hostileText(),
      hostileNumber(ids),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('tree'), { maxLength: 3 }),
      fc.dictionary(keys, tie('tree'), { maxKeys: 3 }),
    ),
  }));
  return tree;
}

/** JSON text of `data`, with Infinity as 1e309 and NaN as the bare word (both as a client may send). */
export function jsonText(data: unknown): string {
  // `JSON.stringify` would write Infinity and NaN as null and hide them from the server, so
  // numbers are handled first. `{ a: [Infinity, NaN] }` becomes `{"a":[1e309,NaN]}`; a parser that
  // accepts 1e309 overflows it back to Infinity, while the bare NaN makes the whole text invalid
  // JSON.
  if (typeof data === 'number') {
    if (Number.isNaN(data)) return 'NaN';
    if (!Number.isFinite(data)) return data > 0 ? '1e309' : '-1e309';
    return JSON.stringify(data);
  }
  // Arrays come before the object case, since `typeof` calls them objects too and they would be
  // written with their indexes as keys.
  if (Array.isArray(data)) return `[${data.map(jsonText).join(',')}]`;
  if (data !== null && typeof data === 'object') {
    // own keys, "__proto__" included, as they were generated
    const entries = Object.entries(data).map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`);
    return `{${entries.join(',')}}`;
  }
  // `JSON.stringify` returns undefined for undefined, hence the fallback, which keeps the result a
  // string.
  return JSON.stringify(data) ?? 'null';
}

function queryValue(ids: KnownIds): fc.Arbitrary<string> {
  return fc.oneof(hostileText(), hostileNumber(ids).map(String));
}

/** encodeURIComponent, with lone surrogates (which no URL can carry) as U+FFFD. */
function encode(text: string): string {
  // With the `u` flag a surrogate pair counts as one character, so emoji pass unchanged and only
  // lone halves match. `encodeURIComponent` throws a URIError on those, which would fail the test
  // before any request is sent.
  return encodeURIComponent(text.replace(/\p{Cs}/gu, '\ufffd'));
}

function encodeQuery(entries: [string, string, boolean][]): string {
  // A raw value keeps its own separators and percent signs: "1&x" for the key "id" gives `id=1&x`,
  // two parameters, where the encoded form `id=1%26x` is one. Keys are encoded in both cases.
  return entries.map(([key, text, raw]) => `${encode(key)}=${raw ? text : encode(text)}`).join('&');
}

/**
 * Half of the segments are known ids. The rest are encoded hostile values, or literals inserted
 * without encoding because their broken escapes are the point.
 */
function pathSegment(ids: KnownIds): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...ids.self, ...ids.others).map(String) },
    { weight: 2, arbitrary: queryValue(ids).map(encode) },
    // escapes that do not decode, and over-long parameters
    {
      weight: 2,
      arbitrary: fc.constantFrom('%ff', '%', '%E4%B8', '%00', '%2e%2e%2f', '1'.repeat(150), 'x'.repeat(5000)),
    },
  );
}

type Body = Pick<InjectOptions, 'payload'> & { headers: Record<string, string> };

function body(ids: KnownIds, fields: string[]): fc.Arbitrary<Body> {
  const json = { 'content-type': 'application/json' };
  // Allows one key more than the route has fields, and at least two: three fields give up to four
  // keys, which leaves room for a poison key beside a full set.
  const object = fc.dictionary(
    fc.constantFrom(...fields, ...POISON_KEYS, 'unknownField'),
    value(ids, fields),
    {
      maxKeys: Math.max(2, fields.length + 1),
    },
  );
  // The weights add up to twelve. Half of the bodies are JSON objects with likely keys; the other
  // half are a missing or empty body, a JSON value of any kind, fixed texts that are mostly broken
  // JSON, other content types, and an object of just over 300 KiB.
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant({ headers: {} }) },
    { weight: 1, arbitrary: fc.constant({ headers: json, payload: '' }) },
    { weight: 6, arbitrary: object.map((data) => ({ headers: json, payload: jsonText(data) })) },
    { weight: 1, arbitrary: value(ids, fields).map((data) => ({ headers: json, payload: jsonText(data) })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          '{"a":',
          '[',
          'nul',
          '{"a":1}}',
          '{"__proto__":{"admin":true}}',
          '\u0000',
          '{"count":1e309}',
        )
        .map((payload) => ({ headers: json, payload })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(
            'application/x-www-form-urlencoded',
            'text/plain',
            'application/xml',
            'multipart/form-data',
          ),
          queryValue(ids),
        )
        .map(([type, text]) => ({ headers: { 'content-type': type }, payload: `a=${text}&${text}` })),
    },
    { weight: 1, arbitrary: fc.constant({ headers: json, payload: `{"x":"${'x'.repeat(300 * 1024)}"}` }) },
  );
}

/** A value a client that follows the app would send for the field (unknown fields get hostile ones). */
function plausible(field: string, ids: KnownIds): fc.Arbitrary<unknown> {
  const well = fc.constantFrom(...ids.wells);
  // Keyed by field name alone, so a name shared by several routes gets the same values in each.
  // Some entries deliberately include a wrong choice, such as a second password or a closing time
  // of "24:00", so that refusals are reached as well as successes.
  const byField: Record<string, fc.Arbitrary<unknown>> = {
    userId: fc.constant(ids.user),
    id: fc.constantFrom(ids.user, ids.address, ...ids.wells),
    from: fc.constant(ids.user),
    to: fc.constant(ids.contact),
    toUserId: fc.constant(ids.contact),
    toStaffId: fc.constant(ids.contact),
    handTo: fc.constant(ids.contact),
    wellId: well,
    count: fc.integer({ min: 1, max: 3 }),
    page: fc.integer({ min: 1, max: 3 }),
    size: fc.integer({ min: 1, max: 20 }),
    type: fc.integer({ min: 0, max: 2 }),
    materialType: fc.integer({ min: 0, max: 2 }),
    wellSize: fc.constantFrom('600*600', '700*700'),
    keyWord: fc.constantFrom('井盖', '600', '铸铁', 'a'),
    goodsInfo: fc.array(fc.record({ wellId: well, count: fc.integer({ min: 1, max: 3 }) }), {
      minLength: 1,
      maxLength: 2,
    }),
    addressId: fc.constant(ids.address),
    mark: fc.constantFrom('', '请尽快发货'),
    integration: fc.constantFrom(1520, 0, 1001),
    name: fc.constantFrom('张三', '李四'),
    phone: fc.constantFrom('13800000000', '021-62345678', '13700000001'),
    address: fc.constant('上海市浦东新区世纪大道1号'),
    isDefault: fc.constantFrom(0, 1),
    messageId: fc.constant(ids.message),
    reason: fc.constantFrom('骚扰', ''),
    password: fc.constantFrom('secret123', 'wrong123'),
    newPassword: fc.constant('newpass123'),
    oldPassword: fc.constantFrom('secret123', 'wrong123'),
    code: fc.constantFrom('123456', '000000'),
    ticket: fc.constant('x'.repeat(43)),
    userName: fc.constant('王五'),
    enabled: fc.constantFrom(0, 1),
    days: fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { maxLength: 7 }),
    opens: fc.constantFrom('09:00', '22:00', '9:00'),
    closes: fc.constantFrom('18:00', '02:00', '24:00'),
    message: fc.constantFrom('现在是非营业时间', '', ' '),
  };
  return byField[field] ?? hostileText();
}

type Fields = Record<string, unknown>;

/** The route's fields: mostly plausible, some hostile, some left out, plus the odd stranger. */
function fieldValues(fields: string[], ids: KnownIds): fc.Arbitrary<Fields> {
  // Five in nine values are plausible. Undefined marks a field to leave out, and none of the other
  // three choices produces it.
  const values = fields.map((field) =>
    fc.oneof(
      { weight: 5, arbitrary: plausible(field, ids) },
      { weight: 2, arbitrary: value(ids, fields) },
      { weight: 1, arbitrary: EDGE_NUMBERS },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  );
  // Holds at most one key, and is itself drawn only one time in five, so most requests carry just
  // the fields of the route.
  const strangers = fc.dictionary(
    fc.constantFrom(...POISON_KEYS, 'unknownField', 'userId'),
    value(ids, fields),
    {
      maxKeys: 1,
    },
  );
  return fc
    .tuple(
      fc.tuple(...values),
      fc.oneof({ weight: 4, arbitrary: fc.constant({}) }, { weight: 1, arbitrary: strangers }),
    )
    .map(([chosen, extra]) => {
      const result: Fields = {};
      fields.forEach((field, index) => {
        // Without this check `jsonText` would write the missing field as null, which is a
        // different case from leaving it out.
        if (chosen[index] !== undefined) result[field] = chosen[index];
      });
      // Plain assignment of "__proto__" would set the prototype and leave no key to send;
      // `defineProperty` makes it an own, enumerable key that `Object.entries` sees. A stranger
      // called "userId" replaces a value already chosen for that field.
      for (const [key, item] of Object.entries(extra))
        Object.defineProperty(result, key, { value: item, enumerable: true });
      return result;
    });
}

/**
 * Strings go as they are and everything else as JSON text before encoding, so `[1,2]` is sent as
 * `%5B1%2C2%5D` and Infinity as `1e309`.
 */
function queryText(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, item]) => `${encode(key)}=${encode(typeof item === 'string' ? item : jsonText(item))}`)
    .join('&');
}

/** Generated requests to one route: its path, query, body and caller all hostile in their own ways. */
export function requestTo(
  route: RouteSummary,
  ids: KnownIds,
  callers: fc.Arbitrary<Caller>,
): fc.Arbitrary<InjectOptions> {
  const params = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
  const wildcard = route.url.endsWith('*');
  const segmentCount = params.length + (wildcard ? 1 : 0);
  // Path parameters are taken out, so the plausible branch does not send them a second time in the
  // query or body.
  const fields = route.fields.filter((field) => !params.includes(field));
  // The wildcard's segment lies one past the end of `params`, so its name is undefined and it gets
  // a picture path instead of a value chosen by name.
  const segment = (name: string | undefined) =>
    fc.oneof(
      {
        weight: 3,
        arbitrary:
          name === undefined
            ? fc.constant('wells/cover-01.png')
            : plausible(name, ids).map((item) => encode(String(item))),
      },
      { weight: 2, arbitrary: pathSegment(ids) },
    );
  // Against the weight of 2 for the free-form choice below, three in four requests are built from
  // the route's fields.
  const plain = {
    weight: 6,
    arbitrary: fc.record({
      fields: fieldValues(fields, ids),
      placement: fc.constantFrom('query', 'body', 'both'),
    }),
  };
  return fc
    .record({
      segments: fc.tuple(...Array.from({ length: segmentCount }, (_, index) => segment(params[index]))),
      sent: fc.oneof(plain, {
        weight: 2,
        arbitrary: fc.record({
          query: fc.array(
            fc.tuple(fc.constantFrom(...fields, ...POISON_KEYS, 'token'), queryValue(ids), fc.boolean()),
            {
              maxLength: 5,
            },
          ),
          body: body(ids, fields.length > 0 ? fields : ['id']),
        }),
      }),
      caller: callers,
      address: fc.ipV4(),
      idempotencyKey: fc.option(hostileText(), { freq: 4 }),
    })
    .map(({ segments, sent, caller, address, idempotencyKey }) => {
      let index = 0;
      let path = route.url.replace(/:(\w+)/g, () => String(segments[index++]));
      if (wildcard) path = path.slice(0, -1) + String(segments[index]);
      let query = '';
      let payload: InjectOptions['payload'];
      // Copied because headers are added below, and the caller's object may be drawn again for
      // later requests.
      const headers: Record<string, string> = { ...caller.headers };
      if ('fields' in sent) {
        // A GET sends its fields in the query whatever the placement says. For other methods
        // "query" and "body" use one place, and "both" repeats the same values in each.
        const inBody = route.method !== 'GET' && sent.placement !== 'query';
        if (!inBody || sent.placement === 'both') query = queryText(sent.fields);
        if (inBody) {
          headers['content-type'] = 'application/json';
          payload = jsonText(sent.fields);
        }
      } else {
        query = encodeQuery(sent.query);
        Object.assign(headers, sent.body.headers);
        // A GET loses the payload but keeps the content type set above, so it can announce a body
        // that does not come.
        payload = route.method === 'GET' ? undefined : sent.body.payload;
      }
      // Only tabs and printable ASCII go into the header; a key with any other character is
      // dropped and the request goes without one.
      if (idempotencyKey !== null && /^[\t\x20-\x7e]*$/.test(idempotencyKey))
        headers['idempotency-key'] = idempotencyKey;
      return {
        method: route.method as InjectOptions['method'],
        url: query === '' ? path : `${path}?${query}`,
        headers,
        payload,
        remoteAddress: address,
      };
    });
}
