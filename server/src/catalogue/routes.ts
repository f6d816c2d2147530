import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { envelopeOf } from '../http/schemas';
import {
  findWell,
  listBanners,
  listMaterialPrices,
  listWells,
  randomWells,
  unshownWellRefusal,
  WELL_MISSING,
  searchWells,
} from './repository';
import { WellSchema } from './well-record';

const WellList = envelopeOf(Type.Array(WellSchema));
const Kind = Type.Integer({ minimum: 0, maximum: 1000 });

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  const pub = { auth: 'public' } as const;

  app.get('/banner', { config: pub }, async () => ok(await listBanners(db)));

  app.get('/wells/random', { config: pub, schema: { response: WellList } }, async () =>
    ok(await randomWells(db)),
  );

  app.get(
    '/wells',
    {
      config: pub,
      schema: {
        querystring: Type.Object({
          type: Type.Integer({ minimum: 0, maximum: 1000, default: 0 }),
          page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
          size: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
          materialType: Type.Optional(Kind),
          wellSize: Type.Optional(Type.String({ maxLength: 50 })),
        }),
        response: WellList,
      },
    },
    async (request) => ok(await listWells(db, request.query)),
  );

  app.get(
    '/wells/search',
    {
      config: pub,
      schema: {
        querystring: Type.Object({
          // U+0000 is in no name; SQLite's LIKE ends a pattern there and FTS5 queries cannot hold it
          keyWord: Type.String({ maxLength: 50, pattern: '^[^\\u0000]*$', default: '' }),
        }),
        response: WellList,
      },
    },
    async (request) => ok(await searchWells(db, request.query.keyWord.trim())),
  );

  app.get(
    '/wells/:id',
    {
      config: pub,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: envelopeOf(WellSchema),
      },
    },
    async (request) => {
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
      if (id === 0) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
      const well = await findWell(db, id);
      if (well === undefined) {
        throw (await unshownWellRefusal(db, id)) ?? new Refusal(WELL_MISSING, RefusalCode.notFound);
      }
      return ok(well);
    },
  );

  app.get('/materialPrice', { config: pub }, async () => ok(await listMaterialPrices(db)));
};

export default catalogueRoutes;
