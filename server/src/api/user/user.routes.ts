import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FeedbackLimit, UpdateUserBody, UserApi, type EditableProfileField } from '@ombrel/contracts';
import { fail, success } from '../envelope';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';

const EDITABLE_PROFILE_FIELDS = Object.keys(UpdateUserBody.properties) as EditableProfileField[];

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
    if (!msgTitle.trim() || !msgContent.trim()) return fail(false);
    if (msgTitle.length > FeedbackLimit.msgTitle || msgContent.length > FeedbackLimit.msgContent) return fail(false);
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
    if (Object.keys(changes).length === 0) return success(true);
    const saved = await repo.updateProfile(req.member.UserId, changes);
    app.memberCache.delete(req.member.UserId);
    return saved ? success(true) : fail('保存失败');
  });
};

export default userRoutes;
