import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { envelopeOf, Kind, PageNumber, PageSize, PlainText } from '../http/schemas';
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
          type: { ...Kind, default: 0 },
          page: PageNumber,
          size: PageSize(50, 10),
          materialType: Type.Optional(Kind),
          wellSize: Type.Optional(PlainText(50)),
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
          // no name holds a control character; SQLite's LIKE ends a pattern at U+0000
          keyWord: PlainText(50, { default: '' }),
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
        params: Type.Object({ id: PlainText(20) }),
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
