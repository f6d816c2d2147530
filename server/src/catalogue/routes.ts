/*
 * Registers the public routes for banners, covers and material prices. Banners, the cover list, a
 * cover's detail and the prices come from the cached catalogue as finished JSON text, made with
 * the serializer of the route that asks, and are sent as they are. Recommended covers and search
 * results are returned as envelopes for Fastify to serialize, and a search goes to the database
 * without passing through the cache.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import type { Envelope } from '../http/envelope';
import { envelopeOf } from '../http/schemas';
import { cachedCatalogue } from './cached-catalogue';
import type { CatalogueCache } from './catalogue-cache';
import { searchWells, unshownWellRefusal, WELL_MISSING } from './repository';
import { WellSchema } from './well-record';

const JSON_TYPE = 'application/json; charset=utf-8';
const WellList = envelopeOf(Type.Array(WellSchema));
const Kind = Type.Integer({ minimum: 0, maximum: 1000 });

const catalogueRoutes: FastifyPluginAsyncTypebox<{ cache: CatalogueCache }> = async (app, { cache }) => {
  const { db } = app.deps;
  const catalogue = cachedCatalogue(db, cache);
  const pub = { auth: 'public' } as const;

  // the JSON serializer of the route (its response schema) answers text
  const serializer = (reply: FastifyReply) => (envelope: Envelope) => reply.serialize(envelope) as string;
  // The type has to be set because Fastify sends a bare string as plain text; with a JSON type it
  // passes the string on without serializing it a second time.
  const sendText = (reply: FastifyReply, text: string) => reply.type(JSON_TYPE).send(text);

  app.get('/banner', { config: pub }, async (_request, reply) =>
    sendText(reply, await catalogue.banners(serializer(reply))),
  );

  app.get('/wells/random', { config: pub, schema: { response: WellList } }, async () =>
    ok(await catalogue.randomWells()),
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
    async (request, reply) => sendText(reply, await catalogue.wells(request.query, serializer(reply))),
  );

  // The keyword is checked before it is trimmed, so spaces at its ends count towards the 50
  // characters.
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

  // Fastify prefers a fixed path to a parameter, so /wells/random and /wells/search do not end up
  // here, whatever the order of registration.
  app.get(
    '/wells/:id',
    {
      config: pub,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: envelopeOf(WellSchema),
      },
    },
    async (request, reply) => {
      // One to nine digits keep the id at or below 999999999. 007 gives 7, while abc, 1.5 and 0
      // all come to 0, which is refused without a lookup.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
      if (id === 0) throw new Refusal(WELL_MISSING, RefusalCode.notFound);
      const answer = await catalogue.well(id, serializer(reply));
      // No answer does not tell a hidden cover from a missing one, so a second query finds the
      // reason. If the cover was shown again between the two reads, that query has nothing to
      // refuse and the missing message is used.
      if (answer === undefined) {
        throw (await unshownWellRefusal(db, id)) ?? new Refusal(WELL_MISSING, RefusalCode.notFound);
      }
      return sendText(reply, answer);
    },
  );

  app.get('/materialPrice', { config: pub }, async (_request, reply) =>
    sendText(reply, await catalogue.materialPrices(serializer(reply))),
  );
};

export default catalogueRoutes;
