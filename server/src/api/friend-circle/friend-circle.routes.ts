import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FriendCircleApi, GROUP_MEMBER_LIMIT, splitMemberIds } from '@ombrel/contracts';
import type { GroupChangeRefusal } from '../../db/repositories/friend-circle';
import { fail, success } from '../envelope';
import { forbidden, notFound } from '../errors';

export interface FriendCircleOptions {
  /** Makes every message worker read the group again; resolves once all have dropped it. */
  forgetGroup: (groupId: string) => Promise<void>;
}

function badInput(): Error {
  return Object.assign(new Error('请求参数无效'), { statusCode: 400 });
}

function memberIds(text: string): string[] {
  const ids = splitMemberIds(text);
  if (!ids) throw badInput();
  return ids;
}

/** No group or no right throw; a member the change cannot take answers Fail false, for the screen's alert. */
function answer(refusal: GroupChangeRefusal) {
  if (refusal === 'no-group') throw notFound('未找到该讨论组');
  if (refusal === 'not-owner') throw forbidden('只有群主可以管理成员');
  return fail(false);
}

/** api/FriendCircle: discussion groups and their members. Only the owner changes who is in a group. */
const friendCircleRoutes: FastifyPluginAsyncTypebox<FriendCircleOptions> = async (app, { forgetGroup }) => {
  const repo = app.repos.friendCircle;
  const { CreateGroupInfo, AddGroupMemeber, LeaveGroupMember, GetGroupInfo, GetGroupList } = FriendCircleApi;

  app.post(CreateGroupInfo.path, { schema: { body: CreateGroupInfo.body, response: { 200: CreateGroupInfo.reply } } }, async (req) => {
    const owner = req.member.UserId;
    const { GroupName, Members } = req.body;
    // PostgreSQL cannot store U+0000 in a text.
    if (!GroupName.trim() || GroupName.includes('\u0000')) throw badInput();
    const ids = [...new Set(Members.map((m) => m.UserId))].filter((id) => id !== owner);
    if (ids.length === 0 || ids.length + 1 > GROUP_MEMBER_LIMIT) throw badInput();
    // A group id is not known to the message server before it exists, so there is nothing to forget.
    const groupId = await repo.createGroup(owner, GroupName, ids);
    if (!groupId) throw badInput();
    return success(groupId);
  });

  app.get(AddGroupMemeber.path, { schema: { querystring: AddGroupMemeber.query, response: { 200: AddGroupMemeber.reply } } }, async (req) => {
    const { groupId, userId } = req.query;
    const refusal = await repo.addMembers(req.member.UserId, groupId, memberIds(userId));
    if (refusal) return answer(refusal);
    await forgetGroup(groupId);
    return success(true);
  });

  app.get(LeaveGroupMember.path, { schema: { querystring: LeaveGroupMember.query, response: { 200: LeaveGroupMember.reply } } }, async (req) => {
    const { groupId, userId } = req.query;
    const refusal = await repo.removeMembers(req.member.UserId, groupId, memberIds(userId));
    if (refusal) return answer(refusal);
    // Answered once no worker routes by the old members: the next message already goes by the new ones.
    await forgetGroup(groupId);
    return success(true);
  });

  app.get(GetGroupInfo.path, { schema: { querystring: GetGroupInfo.query, response: { 200: GetGroupInfo.reply } } }, async (req) => {
    const group = await repo.groupInfo(req.member.UserId, req.query.groupId);
    if (!group) throw notFound('未找到该讨论组');
    return success(group);
  });

  app.get(GetGroupList.path, { schema: { querystring: GetGroupList.query, response: { 200: GetGroupList.reply } } }, async (req) => {
    if (req.query.userId !== req.member.UserId) throw forbidden();
    return success(await repo.groupList(req.member.UserId));
  });
};

export default friendCircleRoutes;
