import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CompanyBody } from '@lanjiaihui/contracts';
import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { ok } from '../http/envelope';
import { findCompany } from './repository';
import { editCompany } from './service';

/** The company's record is part of the catalogue: kept in its cache until the next catalogue write. */
const companyRoutes: FastifyPluginAsyncTypebox<{ cache: CatalogueCache }> = async (app, { cache }) => {
  const { db } = app.deps;
  app.get('/company', { config: { auth: 'public' } }, async () =>
    ok(await cache.read('company', () => findCompany(db))),
  );

  app.post(
    '/staff/company',
    {
      config: { auth: 'admin' },
      schema: { body: CompanyBody },
    },
    async (request) => ok(await editCompany(app.deps, request.body)),
  );
};

export default companyRoutes;
