import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FeedbackLimit, UpdateUserBody, UserApi, type EditableProfileField } from '@ombrel/contracts';
import { formatDay, parseDateTime } from '../../dates';
import { fail, success } from '../envelope';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';

const EDITABLE_PROFILE_FIELDS = Object.keys(UpdateUserBody.properties) as EditableProfileField[];

/** A feedback text as the member typed it, blanks included; PostgreSQL cannot store U+0000. */
function feedbackText(text: string | undefined, limit: number): text is string {
  return !!text && !text.includes('\u0000') && [...text].length <= limit;
}

function badInput(): Error {
  return Object.assign(new Error('请求参数无效'), { statusCode: 400 });
}

/** api/User: the members, the sectors, feedback and the own profile. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.user;
  const { GetUserInfo, GetSingleUserInfo, GetUserPageList, GetCommissionerUserPageList, GetTuanBieList, sendMessage, updateUserInfo } = UserApi;

  app.get(GetUserInfo.path, { schema: { querystring: GetUserInfo.query, response: { 200: GetUserInfo.reply } } }, async (req) => {
    const member = await repo.findMember(req.member.UserId);
    return member ? success(member) : fail('未找到该委员');
  });

  app.get(GetSingleUserInfo.path, { schema: { querystring: GetSingleUserInfo.query, response: { 200: GetSingleUserInfo.reply } } }, async (req) => {
    const member = await repo.findMember(req.query.userId);
    return member ? success(member) : fail('未找到该委员');
  });

  app.get(GetUserPageList.path, { schema: { querystring: GetUserPageList.query, response: { 200: GetUserPageList.reply } } }, async (req) => {
    const { searchKey = '', tuanBie = '', pageIndex = 1, pageSize = 10 } = req.query;
    return success({ Result: await repo.pageList({ searchKey, tuanBie }, pageWindow({ pageIndex, pageSize })) });
  });

  app.get(GetCommissionerUserPageList.path, {
    preHandler: needsProposalAccount,
    schema: { querystring: GetCommissionerUserPageList.query, response: { 200: GetCommissionerUserPageList.reply } },
  }, async (req) => success({ Result: await repo.commissioners(req.member.UserId, req.query.searchKey ?? '') }));

  app.get(GetTuanBieList.path, { schema: { querystring: GetTuanBieList.query, response: { 200: GetTuanBieList.reply } } }, async () =>
    success(await repo.sectors()));

  // The screen closes on any Data but false: every refusal answers false, so the member keeps the texts.
  app.get(sendMessage.path, { schema: { querystring: sendMessage.query, response: { 200: sendMessage.reply } } }, async (req) => {
    const { msgTitle, msgContent } = req.query;
    if (!feedbackText(msgTitle, FeedbackLimit.msgTitle) || !feedbackText(msgContent, FeedbackLimit.msgContent)) return fail(false);
    await repo.addFeedback(req.member.UserId, msgTitle, msgContent);
    return success(true);
  });

  // Only the token's member, and only the fields a member may keep up to date.
  app.post(updateUserInfo.path, { schema: { body: updateUserInfo.body, response: { 200: updateUserInfo.reply } } }, async (req) => {
    const changes: Partial<Record<EditableProfileField, string>> = {};
    for (const field of EDITABLE_PROFILE_FIELDS) {
      const value = req.body[field];
      if (typeof value === 'string') changes[field] = value;
    }
    // The day of birth is kept as the conference's day; a text that names no date is refused.
    if (changes.DayOfBirth) {
      const instant = parseDateTime(changes.DayOfBirth, app.config.timeZone);
      if (instant === null) throw badInput();
      changes.DayOfBirth = formatDay(instant, app.config.timeZone);
    }
    if (Object.keys(changes).length === 0) return success(true);
    const saved = await repo.updateProfile(req.member.UserId, changes);
    app.memberCache.delete(req.member.UserId);
    return saved ? success(true) : fail('保存失败');
  });
};

export default userRoutes;
