/*
 * Exposes the business hours as one read and one write, both handed to the off-hours module.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BusinessHours } from '@lanjiaihui/contracts';
import { ok } from '../http/envelope';
import { keepBusinessHours, readBusinessHours } from './off-hours-replies';

/** The business hours: every staff member reads them, admins keep them. */
const businessHoursRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, events } = app.deps;

  app.get('/staff/business-hours', { config: { auth: 'staff' } }, async () =>
    ok(await readBusinessHours(db)),
  );

  // The schema is checked before the handler runs, so keepBusinessHours gets a body of the right
  // shape, along with the id of the admin who saves it.
  app.post(
    '/staff/business-hours',
    {
      config: { auth: 'admin', fieldNames: { message: '非营业时间回复' } },
      schema: { body: BusinessHours },
    },
    async (request) => ok(await keepBusinessHours({ db, clock, events }, request.authUser.id, request.body)),
  );
};

export default businessHoursRoutes;
