import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuthApi, type AuthorizationModel } from '@ombrel/contracts';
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
  const { auth, user } = app.repos;

  app.get(AuthApi.GetVerifyCode.path, {
    schema: { querystring: AuthApi.GetVerifyCode.query, response: { 200: AuthApi.GetVerifyCode.reply } },
    config: { open: true, rateLimit: AUTH_RATE_LIMITS.verifyCode },
  }, async (req) => {
    const now = opts.now();
    const member = await user.findByNameAndMobile(req.query.userName, req.query.mobile);
    if (!member?.UserMobile) return fail(INVALID_USER);
    const issued = await auth.issueCode(member.UserId, member.UserMobile, now);
    if (!issued.ok) return fail(issued.reason === 'too-soon' ? CODE_TOO_SOON : CODES_USED_UP);
    try {
      await opts.sms.sendVerifyCode({ mobile: member.UserMobile, userName: member.UserName, code: issued.code, time: now });
    } catch (err) {
      await auth.discardCode(issued.codeId);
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
    const now = opts.now();
    const member = await user.findByNameAndMobile(UserName, Mobile);
    if (!member?.UserMobile) return fail(LOGIN_FAILED);
    // Counted for a known member only: guessing codes needs the right name and mobile, and nobody
    // can lock a member out with mobiles alone.
    if (await auth.loginsBlocked(member.UserMobile, now)) return fail(LOGINS_USED_UP);
    if (!(await auth.consumeCode(member.UserId, VerifyCode, now))) {
      await auth.recordFailedLogin(member.UserMobile, now);
      return fail(LOGIN_FAILED);
    }
    const result: AuthorizationModel = { Token: await app.tokens.issue(member.UserId), User: member };
    return success(result);
  });

  await app.register(logoutRoute);
};

export default authRoutes;
