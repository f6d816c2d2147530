/*
 * Registers one staff-only GET route that takes a customer id from the path and answers the card
 * `customerCard` builds, wrapped by `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams } from '@lanjiaihui/contracts';
import { ok } from '../http/envelope';
import { customerCard } from './customer-card';

/** The customer's card, which the staff see beside a conversation. */
const customerStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps;

  app.get(
    '/staff/customers/:id',
    { config: { auth: 'staff' }, schema: { params: IdParams } },
    async (request) => ok(await customerCard(db, request.params.id)),
  );
};

export default customerStaffRoutes;
