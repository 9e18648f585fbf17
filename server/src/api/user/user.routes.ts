import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { PageResult, TuanBieInfo, UserInfo } from '@ombrel/contracts';
import type { Selectable } from 'kysely';
import type { MemberTable } from '../../db/tables/members';
import { fail, success } from '../envelope';
import { findMember } from '../members';
import { contains, pageWindow } from '../paging';
import { CommissionerQuery, EDITABLE_PROFILE_FIELDS, FeedbackQuery, SingleUserQuery, UpdateUserBody, UserPageQuery } from './user.schemas';

function toUserInfo({ SortOrder: _order, ...user }: Selectable<MemberTable>): UserInfo {
  return user;
}

/** api/User: the members, the sectors, feedback and the own profile. */
export default async function userRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/User/GetUserInfo', async (req) => {
    const member = await findMember(app.db, req.member.UserId);
    return member ? success(member) : fail('未找到该委员');
  });

  app.get('/api/User/GetSingleUserInfo', { schema: { querystring: SingleUserQuery } }, async (req) => {
    const member = await findMember(app.db, req.query.userId);
    return member ? success(member) : fail('未找到该委员');
  });

  app.get('/api/User/GetUserPageList', { schema: { querystring: UserPageQuery } }, async (req) => {
    const { searchKey = '', tuanBie = '', pageIndex = 1, pageSize = 10 } = req.query;
    let q = app.db.selectFrom('Member').selectAll();
    if (searchKey) q = q.where(contains('UserName', searchKey));
    if (tuanBie) q = q.where('UserCircle', '=', tuanBie);
    const { limit, offset } = pageWindow({ pageIndex, pageSize });
    const rows = await q.orderBy('SortOrder').orderBy('UserId').limit(limit).offset(offset).execute();
    return success<PageResult<UserInfo>>({ Result: rows.map(toUserInfo) });
  });

  // Co-signer candidates: every member but the one who writes the proposal.
  app.get('/api/User/GetCommissionerUserPageList', { schema: { querystring: CommissionerQuery } }, async (req) => {
    const { searchKey = '' } = req.query;
    let q = app.db.selectFrom('Member').selectAll().where('UserId', '<>', req.member.UserId);
    if (searchKey) q = q.where(contains('UserName', searchKey));
    const rows = await q.orderBy('SortOrder').orderBy('UserId').execute();
    return success<PageResult<UserInfo>>({ Result: rows.map(toUserInfo) });
  });

  app.get('/api/User/GetTuanBieList', async () => {
    const sectors: TuanBieInfo[] = await app.db.selectFrom('Sector').select(['Guid', 'Title']).orderBy('SortOrder').orderBy('Guid').execute();
    return success(sectors);
  });

  app.get('/api/User/sendMessage', { schema: { querystring: FeedbackQuery } }, async (req) => {
    const { msgTitle, msgContent } = req.query;
    if (!msgTitle.trim()) return fail('请输入标题！');
    if (!msgContent.trim()) return fail('请输入内容！');
    await app.db.insertInto('Feedback').values({
      FeedbackId: randomUUID(), UserId: req.member.UserId, MsgTitle: msgTitle, MsgContent: msgContent, CreatedAt: Date.now(),
    }).execute();
    return success(true);
  });

  // Only the token's member, and only the fields a member may keep up to date.
  app.post('/api/User/updateUserInfo', { schema: { body: UpdateUserBody } }, async (req) => {
    const changes: Partial<Record<(typeof EDITABLE_PROFILE_FIELDS)[number], string>> = {};
    for (const field of EDITABLE_PROFILE_FIELDS) {
      const value = req.body[field];
      if (typeof value === 'string') changes[field] = value;
    }
    if (Object.keys(changes).length === 0) return success(true);
    const result = await app.db.updateTable('Member').set(changes).where('UserId', '=', req.member.UserId).executeTakeFirst();
    app.memberCache.delete(req.member.UserId);
    return Number(result.numUpdatedRows) === 1 ? success(true) : fail('保存失败');
  });
}
