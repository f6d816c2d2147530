/*
 * Registers the endpoints with which admins list, add and change staff accounts. Each route
 * requires admin sign-in and a schema, then leaves the rules and the database work to the account
 * service through one shared context. Only the keyword search and the refusal to change one's own
 * role or access are decided here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DisabledBody, IdParams, NewAccountBody, RoleBody, StaffAccountQuery } from '@lanjiaihui/contracts';
import { ok, Refusal } from '../http/envelope';
import { timePasswordHashes } from '../http/logging';
import {
  addStaffAccount,
  listStaffAccounts,
  resetStaffPassword,
  setStaffDisabled,
  setStaffRole,
} from './account-service';

/** An admin keeps their own access: another admin changes their role or disables them. */
function refuseOwnAccount(adminId: number, id: number): void {
  if (adminId === id) throw new Refusal('不能修改自己的账号');
}

/** The admins' management of staff accounts, through the same service as the operator's command. */
const staffAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, events } = app.deps;
  // sign-ins and new passwords: their hashes are no request's slowness
  timePasswordHashes(app);
  const context = { db, clock, scryptN: config.scryptN, events };
  const admin = { auth: 'admin' } as const;

  app.get(
    '/staff/accounts',
    {
      config: admin,
      schema: { querystring: StaffAccountQuery },
    },
    async (request) => {
      // A missing or blank keyword becomes '', which every string includes, so the full list is
      // returned. ' 139 ' is trimmed to '139' and matches any name or phone containing it.
      const keyword = request.query.keyword?.trim() ?? '';
      const list = (await listStaffAccounts(db)).filter(
        (account) => account.userName.includes(keyword) || account.phone.includes(keyword),
      );
      return ok({ total: list.length, list });
    },
  );

  app.post(
    '/staff/accounts',
    {
      config: admin,
      schema: { body: NewAccountBody },
    },
    async (request) => ok(await addStaffAccount(context, request.body)),
  );

  app.post(
    '/staff/accounts/:id/role',
    { config: admin, schema: { params: IdParams, body: RoleBody } },
    async (request) => {
      // Runs before the service call, so a refused request opens no transaction and takes no lock.
      refuseOwnAccount(request.authUser.id, request.params.id);
      return ok(await setStaffRole(context, request.params.id, request.body.role));
    },
  );

  app.post(
    '/staff/accounts/:id/disabled',
    {
      config: admin,
      schema: { params: IdParams, body: DisabledBody },
    },
    async (request) => {
      refuseOwnAccount(request.authUser.id, request.params.id);
      const { disabled, handTo } = request.body;
      // The body's 0 or 1 becomes a boolean. `handTo` names the colleague who takes over the
      // conversations, and it has an effect only when an enabled account becomes disabled.
      return ok(await setStaffDisabled(context, request.params.id, disabled === 1, handTo));
    },
  );

  // The own-account check does not apply here. The service ends every session of the account, so
  // admins who reset their own password must sign in again with the one returned.
  app.post('/staff/accounts/:id/password', { config: admin, schema: { params: IdParams } }, async (request) =>
    ok(await resetStaffPassword(context, request.params.id)),
  );
};

export default staffAccountRoutes;
