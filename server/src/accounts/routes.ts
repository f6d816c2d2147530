import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, Refusal } from '../http/envelope';
import { textField } from '../http/request-fields';
import { PHONE_RULE } from './account-rules';
import { login, register, resetPassword, verifyPhone } from './service';
import { endSession } from './session-tokens';
import { sendCode } from './verification';

/** Per client address, beside the per-number limits kept in the database. */
function limited(max: number) {
  return { auth: 'public', rateLimit: { max, timeWindow: '1 minute' } } as const;
}

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, sms, config, events } = app.deps;
  const context = { db, clock, scryptN: config.scryptN, events };

  app.post('/users/login', { config: limited(30) }, async (request) => {
    const phone = textField(request, 'phone');
    const password = textField(request, 'password');
    if (phone.trim() === '') throw new Refusal('请输入手机号');
    if (password.trim() === '') throw new Refusal('请输入密码');
    return ok(await login(context, config.loginLimits, { phone, password, ip: request.ip }));
  });

  app.post('/users/logout', { config: { auth: 'user' } }, async (request) => {
    await endSession(db, events, request.authUser);
    return ok(null);
  });

  app.get('/verify', { config: limited(30) }, async (request) => {
    const phone = textField(request, 'phone');
    if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
    await sendCode(db, clock, sms, phone, request.ip);
    return ok(null);
  });

  app.post('/verify', { config: limited(20) }, async (request) => {
    const phone = textField(request, 'phone');
    const code = textField(request, 'code');
    if (!/^\S{6}$/.test(code)) throw new Refusal('请输入6位验证码');
    return ok({ ticket: await verifyPhone(context, phone, code) });
  });

  app.post('/users/regist', { config: limited(10) }, async (request) => {
    const user = await register(context, {
      userName: textField(request, 'userName', 30),
      phone: textField(request, 'phone'),
      password: textField(request, 'password'),
      code: textField(request, 'code'),
    });
    return ok(user);
  });

  app.post('/users/modifyPwd', { config: limited(10) }, async (request) => {
    const ticket = textField(request, 'ticket', 200);
    if (ticket === '') throw new Refusal('请先验证手机号');
    await resetPassword(context, textField(request, 'phone'), textField(request, 'newPassword'), ticket);
    return ok(null);
  });
};

export default accountsRoutes;
