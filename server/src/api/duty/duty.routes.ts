import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DutyModel, ParticipateCountModel, PublicOpinionCountModel } from '@ombrel/contracts';
import { Type } from 'typebox';
import { toCount } from '../../db/database';
import type { DutyRecordTable } from '../../db/tables/notice-duty';
import { fail, success } from '../envelope';
import { PageIndex, PageSize, RecordId, SearchKey, contains, pageWindow } from '../paging';
import { enclosuresOf } from '../notice/attachments';
import { signIn } from './sign-in';

const SelfDutyQuery = Type.Object({
  pageSize: PageSize,
  pageIndex: PageIndex,
  searchKey: SearchKey,
  typeGuid: Type.String({ maxLength: 64, default: '' }),
});
const DutyIdQuery = Type.Object({ dutyGuid: RecordId });
const MonthQuery = Type.Object({ year: Type.Integer({ minimum: 1900, maximum: 9999 }), month: Type.Integer({ minimum: 1, maximum: 12 }) });
// A QR code's values reach here as scanned; anything that is no notice gets a reasoned Fail, not a 400.
const SignQuery = Type.Object({ strGuid: Type.String({ maxLength: 200 }), type: Type.String({ maxLength: 32 }) });

const DUTY_COLUMNS = [
  'DutyId', 'DutyTitle', 'DutyDate', 'DutyAddress', 'DutyFromDepart', 'DutyPulicationNum', 'DutyPerson', 'DutyContent', 'ListPage',
] as const;

type DutyRow = Omit<DutyRecordTable, 'UserId' | 'TypeGuid'>;

/** api/Duty: the token member's duty records, categories, score and QR sign-in; the public-opinion counts. */
export default async function dutyRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  const toDutyModels = async (rows: DutyRow[]): Promise<DutyModel[]> => {
    const files = await enclosuresOf(db, rows.map((r) => r.DutyId));
    return rows.map((r) => ({ ...r, ...files(r.DutyId) }));
  };

  api.get('/api/Duty/getSelfDutyList', { schema: { querystring: SelfDutyQuery } }, async (req) => {
    const { searchKey, typeGuid } = req.query;
    const { limit, offset } = pageWindow(req.query);
    let query = db.selectFrom('DutyRecord').select(DUTY_COLUMNS).where('UserId', '=', req.member.UserId);
    if (typeGuid) query = query.where('TypeGuid', '=', typeGuid);
    if (searchKey) query = query.where(contains('DutyTitle', searchKey));
    const rows = await query.orderBy('DutyDate', 'desc').orderBy('DutyId').limit(limit).offset(offset).execute();
    return success({ Result: await toDutyModels(rows) });
  });

  api.get('/api/Duty/GetParticipateCountSelf', async (req) => {
    const counts = await db.selectFrom('DutyRecord').select(['TypeGuid', (eb) => eb.fn.countAll().as('n')])
      .where('UserId', '=', req.member.UserId).groupBy('TypeGuid').execute();
    const byType = new Map(counts.map((c) => [c.TypeGuid, toCount(c.n)]));
    const categories = await db.selectFrom('DutyCategory').select(['ParticipateGuid', 'ParticipateTitle']).orderBy('SortOrder').execute();
    const list: ParticipateCountModel[] = categories.map((c) => ({ ...c, ParticipateCount: byType.get(c.ParticipateGuid) ?? 0 }));
    return success(list);
  });

  api.get('/api/Duty/GetDutyDetail', { schema: { querystring: DutyIdQuery } }, async (req) => {
    const row = await db.selectFrom('DutyRecord').select(DUTY_COLUMNS)
      .where('DutyId', '=', req.query.dutyGuid).where('UserId', '=', req.member.UserId).executeTakeFirst();
    return row ? success((await toDutyModels([row]))[0]) : fail('履职记录不存在');
  });

  api.get('/api/Duty/GetPublicOpinionList', { schema: { querystring: MonthQuery } }, async (req) => {
    const list: PublicOpinionCountModel[] = await db.selectFrom('PublicOpinionCount').select(['Title', 'Value'])
      .where('Year', '=', req.query.year).where('Month', '=', req.query.month).orderBy('SortOrder').execute();
    return success(list);
  });

  api.get('/api/Duty/SubmitSign', { schema: { querystring: SignQuery } }, async (req) => {
    const result = await signIn(db, req.member.UserId, req.query.strGuid, req.query.type, app.config.timeZone);
    return result.ok ? success(result.message) : fail(result.message);
  });

  // Each record counts its category's points; the rank is one more than the members who score higher.
  api.get('/api/Duty/GetPersonScore', async (req) => {
    const scores = await db.selectFrom('DutyRecord').innerJoin('DutyCategory', 'DutyCategory.ParticipateGuid', 'DutyRecord.TypeGuid')
      .select(['DutyRecord.UserId', (eb) => eb.fn.sum<number>('DutyCategory.Points').as('score')])
      .groupBy('DutyRecord.UserId').execute();
    const score = (userId: string) => toCount(scores.find((s) => s.UserId === userId)?.score);
    const mine = score(req.member.UserId);
    return success({ Score: mine, Rank: 1 + scores.filter((s) => toCount(s.score) > mine).length });
  });
}
