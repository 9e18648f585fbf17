import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuthApi, type AuthorizationModel } from '@ombrel/contracts';
import { LoginFailures } from '../../auth/login-failures';
import { VerifyCodeStore } from '../../auth/verify-codes';
import type { SmsSender } from '../../sms';
import { fail, success } from '../envelope';

export interface AuthRouteOptions {
  sms: SmsSender;
  now: () => number;
}

/**
 * Per client address, on top of the per-code and per-mobile limits. Generous enough for a meeting
 * hall where many members sign in behind one address, tight enough to make probing numbers slow.
 */
export const AUTH_RATE_LIMITS = {
  verifyCode: { max: 30, timeWindow: 10 * 60_000 },
  login: { max: 60, timeWindow: 10 * 60_000 },
};

export const INVALID_USER = '用户信息无效！';
export const LOGIN_FAILED = '登录失败！';
export const CODE_TOO_SOON = '验证码已发送，请稍后再试';
export const CODES_USED_UP = '今日验证码次数已用完，请明天再试';
export const LOGINS_USED_UP = '登录失败次数过多，请明天再试';

/**
 * Ends the caller's token; the token check has already refused a request without a live one. The
 * app sends its JSON content type on every request, with or without a body, and the route reads
 * none: an empty body must not keep a sign-out from ending the token.
 */
const logoutRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  app.post(AuthApi.Logout.path, { schema: { response: { 200: AuthApi.Logout.reply } } }, async (req) => {
    await app.tokens.revoke(String(req.headers.authorization));
    return success(true);
  });
};

/** api/Auth: verification codes by SMS, the login that trades one for a token, and the logout that ends it. */
const authRoutes: FastifyPluginAsyncTypebox<AuthRouteOptions> = async (app, opts) => {
  const { config } = app;
  const codes = new VerifyCodeStore(app.db, opts.now, {
    resendIntervalMs: config.codeResendSeconds * 1000, perMobilePerDay: config.codesPerMobilePerDay,
  });
  const failures = new LoginFailures(app.db, config.failedLoginsPerMobilePerDay, opts.now);

  app.get(AuthApi.GetVerifyCode.path, {
    schema: { querystring: AuthApi.GetVerifyCode.query, response: { 200: AuthApi.GetVerifyCode.reply } },
    config: { open: true, rateLimit: AUTH_RATE_LIMITS.verifyCode },
  }, async (req) => {
    const member = await app.repos.user.findByNameAndMobile(req.query.userName, req.query.mobile);
    if (!member?.UserMobile) return fail(INVALID_USER);
    const issued = await codes.issue(member.UserId, member.UserMobile);
    if (!issued.ok) return fail(issued.reason === 'too-soon' ? CODE_TOO_SOON : CODES_USED_UP);
    try {
      await opts.sms.sendVerifyCode({ mobile: member.UserMobile, userName: member.UserName, code: issued.code, time: opts.now() });
    } catch (err) {
      await codes.discard(issued.codeId);
      req.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'verification code not sent');
      return fail('验证码发送失败，请稍后再试');
    }
    return success(true);
  });

  app.post(AuthApi.Login.path, {
    schema: { body: AuthApi.Login.body, response: { 200: AuthApi.Login.reply } },
    config: { open: true, rateLimit: AUTH_RATE_LIMITS.login },
  }, async (req) => {
    const { Mobile, UserName, VerifyCode } = req.body;
    const member = await app.repos.user.findByNameAndMobile(UserName, Mobile);
    if (!member?.UserMobile) return fail(LOGIN_FAILED);
    // Counted for a known member only: guessing codes needs the right name and mobile, and nobody
    // can lock a member out with mobiles alone.
    if (await failures.blocked(member.UserMobile)) return fail(LOGINS_USED_UP);
    if (!(await codes.consume(member.UserId, VerifyCode))) {
      await failures.record(member.UserMobile);
      return fail(LOGIN_FAILED);
    }
    const result: AuthorizationModel = { Token: await app.tokens.issue(member.UserId), User: member };
    return success(result);
  });

  await app.register(logoutRoute);
};

export default authRoutes;
