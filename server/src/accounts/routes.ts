/*
 * Registers the account routes: sign-in, sign-out, SMS codes, registration and password reset.
 * Handlers read text fields, refuse some malformed input at once and leave the rest to the account
 * service. A password reset takes three calls in order: GET /verify sends a code, POST /verify
 * trades it for a ticket, and /users/modifyPwd spends the ticket. Registration takes the code
 * itself, without a ticket.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, Refusal } from '../http/envelope';
import { timePasswordHashes } from '../http/logging';
import { perAddressPerMinute } from '../http/rate-limit-store';
import { textField } from '../http/request-fields';
import { PHONE_RULE } from './account-rules';
import { login, register, resetPassword, verifyPhone } from './service';
import type { SmsSender } from './sms/sms-sender';
import { endSession } from './session-tokens';
import { sendCode } from './verification';
import type { CeilingAlert } from './verification';

/** The shop's SMS ceiling is told in the log at most this often. */
const CEILING_ALERT_GAP = 10 * 60 * 1000;

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config, metrics, events } = app.deps;
  // sign-ins and new passwords: their hashes are no request's slowness
  timePasswordHashes(app);
  // Wrapping the sender puts every send through the metrics, and `app.deps.sms` is read anew at
  // each send.
  const sms: SmsSender = { send: (phone, code) => metrics.countSms(app.deps.sms.send(phone, code)) };
  const context = { db, clock, scryptN: config.scryptN, signInGuard: app.deps.signInGuard, events };
  // Per client address, beside the per-number limits kept in the database.
  const signIns = perAddressPerMinute(config.addressLimits.signInsPerMinute);
  const codeRequests = perAddressPerMinute(config.addressLimits.codeRequestsPerMinute);
  const sendLimits = {
    perAddressHour: config.addressLimits.codesPerHour,
    allHour: config.smsCeilings.perHour,
    allDay: config.smsCeilings.perDay,
  };
  // Minus infinity lets the first refusal through the gap test, whatever the clock reads.
  let lastAlertAt = -Infinity;
  const alert: CeilingAlert = (ceiling, limit) => {
    metrics.countSmsCeilingRefusal(ceiling);
    // The metric above counts each refusal, while the log is thinned: after an error logged at 0
    // ms, one at 599,999 ms stays silent and one at 600,000 ms is logged again.
    if (clock.now() - lastAlertAt < CEILING_ALERT_GAP) return;
    lastAlertAt = clock.now();
    app.log.error(
      { alert: 'sms-ceiling', ceiling, limit },
      `SMS ceiling reached: ${limit} codes in the last ${ceiling}; codes are refused until it passes (SMS_MAX_PER_HOUR, SMS_MAX_PER_DAY)`,
    );
  };

  app.post('/users/login', { config: signIns }, async (request) => {
    const phone = textField(request, 'phone');
    const password = textField(request, 'password');
    if (phone.trim() === '') throw new Refusal('请输入手机号');
    // Trimming serves only this test; the password goes on to the hash check exactly as typed.
    if (password.trim() === '') throw new Refusal('请输入密码');
    return ok(await login(context, config.loginLimits, { phone, password, ip: request.ip }));
  });

  app.post('/users/logout', { config: { auth: 'user' } }, async (request) => {
    await endSession(db, events, request.authUser);
    return ok(null);
  });

  app.get('/verify', { config: codeRequests }, async (request) => {
    const phone = textField(request, 'phone');
    if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
    await sendCode(db, clock, sms, phone, request.ip, sendLimits, alert);
    return ok(null);
  });

  app.post('/verify', { config: codeRequests }, async (request) => {
    const phone = textField(request, 'phone');
    const code = textField(request, 'code');
    // Six characters without whitespace, not necessarily digits: "12 456" is refused here,
    // "abc123" goes on to `verifyPhone`, which checks the phone itself.
    if (!/^\S{6}$/.test(code)) throw new Refusal('请输入6位验证码');
    return ok({ ticket: await verifyPhone(context, phone, code) });
  });

  app.post('/users/regist', { config: codeRequests }, async (request) => {
    const user = await register(context, {
      userName: textField(request, 'userName', 30),
      phone: textField(request, 'phone'),
      password: textField(request, 'password'),
      code: textField(request, 'code'),
    });
    return ok(user);
  });

  app.post('/users/modifyPwd', { config: codeRequests }, async (request) => {
    const ticket = textField(request, 'ticket', 200);
    // Refused here because `resetPassword` computes the costly hash before it redeems the ticket.
    if (ticket === '') throw new Refusal('请先验证手机号');
    await resetPassword(context, textField(request, 'phone'), textField(request, 'newPassword'), ticket);
    return ok(null);
  });
};

export default accountsRoutes;
