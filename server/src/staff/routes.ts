/*
 * Signs staff members in, answers their own record and changes their own password. Sign-in uses
 * the login of the accounts service and hands it a check that turns away accounts that are not
 * staff or are disabled. The other two routes require staff sign-in and take the account id from
 * the session, so the client cannot name another account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OwnPasswordBody } from '@lanjiaihui/contracts';
import { login } from '../accounts/service';
import { ok, Refusal, RefusalCode } from '../http/envelope';
import { timePasswordHashes } from '../http/logging';
import { perAddressPerMinute } from '../http/rate-limit-store';
import { textField } from '../http/request-fields';
import { findStaffAccount } from './account-repository';
import { changeOwnPassword } from './account-service';
import type { StaffAccount } from './account-repository';

/**
 * Fields are picked one by one, so the rest of the account, such as its disabled mark, stays out
 * of the answer.
 */
function toStaffMe(account: StaffAccount) {
  return {
    id: account.id,
    userName: account.userName,
    phone: account.phone,
    avatar: account.avatar,
    role: account.role,
  };
}

/** The staff sign-in (same limits as the customers') and the signed-in staff member. */
const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, events } = app.deps;
  // sign-ins and new passwords: their hashes are no request's slowness
  timePasswordHashes(app);
  const context = { db, clock, scryptN: config.scryptN, signInGuard: app.deps.signInGuard, events };

  app.post(
    '/staff/login',
    { config: perAddressPerMinute(config.addressLimits.signInsPerMinute) },
    async (request) => {
      const phone = textField(request, 'phone');
      const password = textField(request, 'password');
      // Trimming serves only these two tests; login receives the phone number and password
      // untrimmed.
      if (phone.trim() === '') throw new Refusal('请输入手机号');
      if (password.trim() === '') throw new Refusal('请输入密码');
      // Filled by the check handed to login, so that the answer needs no second query.
      let account: StaffAccount | undefined;
      const signedIn = await login(
        context,
        config.loginLimits,
        { phone, password, ip: request.ip },
        async (user) => {
          account = await findStaffAccount(db, user.id);
          if (account === undefined) throw new Refusal('该账号不是客服账号', RefusalCode.forbidden);
          if (account.disabled === 1) throw new Refusal('账号已停用', RefusalCode.forbidden);
        },
      );
      // The assertion relies on login having awaited the check before it resolves: the check
      // either sets the account or throws.
      return ok({ ...toStaffMe(account!), token: signedIn.token });
    },
  );

  app.get('/staff/me', { config: { auth: 'staff' } }, async (request) => {
    // Reads the account again instead of answering from authUser, so a new name or role shows at
    // the next request.
    const account = await findStaffAccount(db, request.authUser.id);
    return ok(toStaffMe(account!));
  });

  app.post(
    '/staff/me/password',
    { config: { auth: 'staff' }, schema: { body: OwnPasswordBody } },
    async (request) => {
      const { oldPassword, newPassword } = request.body;
      const { id, sessionId } = request.authUser;
      // Besides the account, the service is told which session asks, so it can tell this one from
      // the member's others.
      await changeOwnPassword(context, id, sessionId, oldPassword, newPassword);
      return ok(null);
    },
  );
};

export default staffRoutes;
