import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../http/envelope';
import { MAX_HTML_LENGTH } from '../http/html-sanitizer';
import { RequiredText } from '../http/schemas';
import { findCompany } from './repository';
import { editCompany } from './service';

const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  app.get('/company', { config: { auth: 'public' } }, async () => ok(await findCompany(db)));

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
