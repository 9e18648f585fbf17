import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AuthorizationModel, UserInfo } from '@ombrel/contracts';
import { LoginFailures } from '../../auth/login-failures';
import { VerifyCodeStore } from '../../auth/verify-codes';
import type { SmsSender } from '../../sms';
import type { Database } from '../../db/database';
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

const VerifyCodeQuery = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  userName: Type.String({ maxLength: 64 }),
});

const LoginBody = Type.Object({
  Mobile: Type.String({ maxLength: 32 }),
  UserName: Type.String({ maxLength: 64 }),
  VerifyCode: Type.String({ maxLength: 32 }),
});

export const INVALID_USER = '用户信息无效！';
export const LOGIN_FAILED = '登录失败！';
export const CODE_TOO_SOON = '验证码已发送，请稍后再试';
export const CODES_USED_UP = '今日验证码次数已用完，请明天再试';
export const LOGINS_USED_UP = '登录失败次数过多，请明天再试';

/** The member with exactly this name and mobile; blanks the app sends around either are not part of them. */
async function findByNameAndMobile(db: Database, userName: string, mobile: string): Promise<UserInfo | undefined> {
  const name = userName.trim();
  const phone = mobile.trim();
  if (!name || !phone) return undefined;
  const row = await db.selectFrom('Member').selectAll().where('UserMobile', '=', phone).where('UserName', '=', name)
    .orderBy('SortOrder').limit(1).executeTakeFirst();
  if (!row) return undefined;
  const { SortOrder: _order, ...user } = row;
  return user;
}

/** api/Auth: verification codes by SMS, the login that trades one for a token, and the logout that ends it. */
export default async function authRoutes(root: FastifyInstance, opts: AuthRouteOptions): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;
  const codes = new VerifyCodeStore(app.db, opts.now, {
    resendIntervalMs: config.codeResendSeconds * 1000, perMobilePerDay: config.codesPerMobilePerDay,
  });
  const failures = new LoginFailures(app.db, config.failedLoginsPerMobilePerDay, opts.now);

  app.get('/api/Auth/GetVerifyCode', {
    schema: { querystring: VerifyCodeQuery },
    config: { open: true, rateLimit: AUTH_RATE_LIMITS.verifyCode },
  }, async (req) => {
    const member = await findByNameAndMobile(app.db, req.query.userName, req.query.mobile);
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

  app.post('/api/Auth/Login', {
    schema: { body: LoginBody },
    config: { open: true, rateLimit: AUTH_RATE_LIMITS.login },
  }, async (req) => {
    const { Mobile, UserName, VerifyCode } = req.body;
    const member = await findByNameAndMobile(app.db, UserName, Mobile);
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
}

/**
 * Ends the caller's token; the token check has already refused a request without a live one. The
 * app sends its JSON content type on every request, with or without a body, and the route reads
 * none: an empty body must not keep a sign-out from ending the token.
 */
async function logoutRoute(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  app.post('/api/Auth/Logout', async (req) => {
    await app.tokens.revoke(String(req.headers.authorization));
    return success(true);
  });
}
