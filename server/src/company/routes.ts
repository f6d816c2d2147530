import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../http/envelope';
import { findCompany } from './repository';

const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;
  app.get('/company', { config: { auth: 'public' } }, async () => ok(await findCompany(db)));
};

export default companyRoutes;
