import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { ok } from '../http/envelope';
import { findCompany } from './repository';

/** The company's record is part of the catalogue: kept in its cache until the next catalogue write. */
const companyRoutes: FastifyPluginAsyncTypebox<{ cache: CatalogueCache }> = async (app, { cache }) => {
  const { db } = app.deps;
  app.get('/company', { config: { auth: 'public' } }, async () =>
    ok(await cache.read('company', () => findCompany(db))),
  );
};

export default companyRoutes;
