import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { CatalogueCache } from '../catalogue/catalogue-cache';
import { ok } from '../http/envelope';
import { MAX_HTML_LENGTH } from '../http/html-sanitizer';
import { RequiredText } from '../http/schemas';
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
      schema: {
        body: Type.Object({
          companyName: RequiredText(50),
          companyDesc: Type.String({ maxLength: MAX_HTML_LENGTH }),
        }),
      },
    },
    async (request) => ok(await editCompany(app.deps, request.body)),
  );
};

export default companyRoutes;
