/*
 * Checks the order, paging and searching of the notice and duty lists with rows whose places are
 * known in advance. The before hook adds four notices and four duty records for one member, all
 * dated beyond the seed, and the tests compare the ids in the replies with fixed lists. The test
 * that adds a fifth notice leaves it in the database, so the tests on exact notice lists have to
 * run before it. The last test compares the category counts with the stored rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DutyModel, NoticeModel, ParticipateCountModel } from '@ombrel/contracts';
import { LI_SI_ID, ZHANG_SAN_ID } from '../src/seed/conference';
import { EMPTY_CATEGORY } from '../src/seed/duty-demo';
import { makeTestApi, type TestApi } from './helpers';

// Rows dated after everything seeded, so that they make the first page; ids inserted out of order.
const LATER = '2999-01-02 09:00:00';
/**
 * Three rows share this moment, one day before LATER, so only the tie-break by id can order them.
 */
const TIE = '2999-01-01 09:00:00';

describe('the duty and notice lists read in order', () => {
  let t: TestApi;
  let zhang: string;
  const data = async <T>(url: string): Promise<T> => {
    const res = await t.app.inject({ method: 'GET', url: '/obappapi/' + url, headers: { authorization: zhang } });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json().Data as T;
  };
  // Only notices have a NoticeId, so its presence tells the two row types apart.
  const ids = (rows: Array<NoticeModel | DutyModel>) => rows.map((r) => ('NoticeId' in r ? r.NoticeId : r.DutyId));

  before(async () => {
    t = await makeTestApi();
    zhang = await t.tokenFor('13800000001');
    // StartTime and PublishTime get the same value here; the test that moves a start is the one
    // that separates them.
    const notice = (NoticeId: string, StartTime: string, NoticeTitle: string) => ({
      NoticeId, NoticeTitle, NoticeType: 'Activity', StartTime, EndTime: '', NoticeAddress: '', NoticeOrganizer: '市委', NoticeContent: '', DutyRemark: '', PublishTime: StartTime,
    });
    // Inserted as b, c, later, a, an order no test expects, so a list without sorting fails. The
    // titles differ on purpose: three have an underscore after 顺序 and one has a space.
    await t.db.insertInto('Notice').values([
      notice('tie-b', TIE, '顺序_b'), notice('tie-c', TIE, '顺序_c'), notice('later', LATER, '顺序 晚'), notice('tie-a', TIE, '顺序_a'),
    ]).execute();
    // 李四 was invited first, so he stands first whatever the member list's own order.
    await t.db.insertInto('NoticeParticipant').values(['tie-b', 'tie-c', 'later', 'tie-a'].flatMap((NoticeId) => [
      { NoticeId, UserId: ZHANG_SAN_ID, SortOrder: 2 }, { NoticeId, UserId: LI_SI_ID, SortOrder: 1 },
    ])).execute();
    // Every record is a 'Meeting', so a search under 'Proposal' has to come back empty even though
    // the titles match.
    const record = (DutyId: string, DutyDate: string, DutyTitle: string) => ({
      DutyId, UserId: ZHANG_SAN_ID, TypeGuid: 'Meeting', DutyTitle, DutyDate, DutyAddress: '', DutyFromDepart: '', DutyPulicationNum: '', DutyPerson: '', DutyContent: '', ListPage: '1',
    });
    await t.db.insertInto('DutyRecord').values([
      record('duty-b', TIE, '顺序_b'), record('duty-c', TIE, '顺序_c'), record('duty-later', LATER, '顺序 晚'), record('duty-a', TIE, '顺序_a'),
    ]).execute();
  });
  after(async () => { await t.close(); });

  it('gives notices newest first, ties by id, through every list and search', async () => {
    // The latest date comes first, then the three equal dates by ascending id.
    const expected = ['later', 'tie-a', 'tie-b', 'tie-c'];
    // Slices follow from page and size: page 2 of size 2 skips two ids and leaves tie-b and tie-c,
    // page 2 of size 3 leaves tie-c alone. Searching for '序_' must drop 'later': in SQL LIKE a
    // bare underscore matches any character, the space in its title too, so it has to be taken
    // literally.
    const lists: Array<[url: string, want: string[]]> = [
      ['api/Notice/GetNoticePageList?searchKey=&noticeType=Activity&pageIndex=1&pageSize=4', expected],
      ['api/Notice/GetNoticePageList?searchKey=&noticeType=Activity&pageIndex=2&pageSize=2', expected.slice(2)],
      ['api/Notice/GetNoticePageList?searchKey=&noticeType=&pageIndex=1&pageSize=4', expected],
      [`api/Notice/GetNoticePageList?searchKey=${encodeURIComponent('顺序')}&noticeType=Activity&pageIndex=1&pageSize=10`, expected],
      [`api/Notice/GetNoticePageList?searchKey=${encodeURIComponent('序_')}&noticeType=&pageIndex=1&pageSize=10`, expected.slice(1)],
      [`api/Notice/GetNoticePage?searchKey=${encodeURIComponent('顺序')}&pageIndex=2&pageSize=3`, expected.slice(3)],
      [`api/Notice/GetNoticePageList?searchKey=${encodeURIComponent('顺序')}&noticeType=Meeting&pageIndex=1&pageSize=10`, []],
    ];
    for (const [url, want] of lists) assert.deepEqual(ids((await data<{ Result: NoticeModel[] }>(url)).Result), want, url);
  });

  it("names a notice's participants in invitation order on the member's own notices, and its organiser elsewhere", async () => {
    // Without a noticeType the list holds the member's own notices, with one it holds that
    // category. Both start with the same notice, so only the route can explain a different
    // organiser.
    const [own] = (await data<{ Result: NoticeModel[] }>('api/Notice/GetNoticePageList?searchKey=&noticeType=&pageIndex=1&pageSize=1')).Result;
    const [typed] = (await data<{ Result: NoticeModel[] }>('api/Notice/GetNoticePageList?searchKey=&noticeType=Activity&pageIndex=1&pageSize=1')).Result;
    const single = await data<NoticeModel>('api/Notice/GetNotice?noticeId=later');
    const detail = await data<NoticeModel>('api/Notice/GetNoticeDetail?noticeType=Activity&SearchKey=later');
    // The seeded SortOrder puts 李四 at 1 and 张三 at 2, although 张三 was inserted first; the names
    // follow SortOrder.
    for (const n of [own, single]) assert.equal(n.NoticeOrganizer, '李四、张三', n.NoticeId);
    for (const n of [typed, detail]) assert.equal(n.NoticeOrganizer, '市委', n.NoticeId);
    for (const n of [own, typed, single, detail]) {
      // The expected value is the notice itself with five fields overwritten, so just those five
      // are compared.
      assert.deepEqual({ ...n }, { ...n, NoticeId: 'later', CreateDate: LATER, NoticeDate: '', Flag: '2', Enclosure: [] });
    }
  });

  it("keeps the member's own notices in order as participations are added and a notice's start moves", async () => {
    // The plain list and the search are read separately, so both have to follow the changes below.
    const own = async () => ids((await data<{ Result: NoticeModel[] }>('api/Notice/GetNoticePageList?searchKey=&noticeType=&pageIndex=1&pageSize=5')).Result);
    const search = async () => ids((await data<{ Result: NoticeModel[] }>(`api/Notice/GetNoticePage?searchKey=${encodeURIComponent('顺序')}&pageIndex=1&pageSize=5`)).Result);
    await t.db.insertInto('Notice').values({
      NoticeId: 'added', NoticeTitle: '顺序 新', NoticeType: 'Activity', StartTime: '2999-01-03 09:00:00', EndTime: '', NoticeAddress: '', NoticeOrganizer: '',
      NoticeContent: '', DutyRemark: '', PublishTime: LATER,
    }).execute();
    // The participation makes the new notice one of his own; its start, a day after LATER, puts it
    // in front.
    await t.db.insertInto('NoticeParticipant').values({ NoticeId: 'added', UserId: ZHANG_SAN_ID, SortOrder: 1 }).execute();
    for (const list of [own, search]) assert.deepEqual(await list(), ['added', 'later', 'tie-a', 'tie-b', 'tie-c']);
    // Moves the start to the day before TIE, still later than the seeded notices, so it drops to
    // fifth place and stays on a page of 5. PublishTime is unchanged, which shows that the order
    // follows the start.
    await t.db.updateTable('Notice').set({ StartTime: '2998-12-31 09:00:00' }).where('NoticeId', '=', 'added').execute();
    for (const list of [own, search]) assert.deepEqual(await list(), ['later', 'tie-a', 'tie-b', 'tie-c', 'added']);
  });

  it('gives duty records newest first, ties by id, by category or not and through a search', async () => {
    const expected = ['duty-later', 'duty-a', 'duty-b', 'duty-c'];
    // Same pattern as for the notices: page 2 of size 2 gives duty-b and duty-c, and the literal
    // underscore leaves out duty-later.
    const lists: Array<[query: string, want: string[]]> = [
      ['pageSize=4&pageIndex=1&searchKey=&typeGuid=', expected],
      ['pageSize=4&pageIndex=1&searchKey=&typeGuid=Meeting', expected],
      ['pageSize=2&pageIndex=2&searchKey=&typeGuid=Meeting', expected.slice(2)],
      [`pageSize=10&pageIndex=1&searchKey=${encodeURIComponent('顺序')}&typeGuid=`, expected],
      [`pageSize=10&pageIndex=1&searchKey=${encodeURIComponent('序_')}&typeGuid=Meeting`, expected.slice(1)],
      [`pageSize=10&pageIndex=1&searchKey=${encodeURIComponent('顺序')}&typeGuid=Proposal`, []],
    ];
    for (const [query, want] of lists) assert.deepEqual(ids((await data<{ Result: DutyModel[] }>(`api/Duty/getSelfDutyList?${query}`)).Result), want, query);
  });

  it('counts every category as a number, the empty one 0, in the categories\' order', async () => {
    const counts = await data<ParticipateCountModel[]>('api/Duty/GetParticipateCountSelf');
    const stored = await t.db.selectFrom('DutyCategory').select(['ParticipateGuid', 'ParticipateTitle']).orderBy('SortOrder').execute();
    // Cuts each row down to its id and title, so the order and the completeness of the categories
    // are compared apart from the counts.
    assert.deepEqual(counts.map(({ ParticipateGuid, ParticipateTitle }) => ({ ParticipateGuid, ParticipateTitle })), stored);
    const mine = await t.db.selectFrom('DutyRecord').select('TypeGuid').where('UserId', '=', ZHANG_SAN_ID).execute();
    // Recounts from the raw rows in memory, independently of the route's own query. The comparison
    // is strict, so a count sent as the string '3' would not equal 3.
    for (const c of counts) assert.equal(c.ParticipateCount, mine.filter((r) => r.TypeGuid === c.ParticipateGuid).length, c.ParticipateGuid);
    // A category without records must still be listed. If it were dropped, find would give
    // undefined, which is not 0.
    assert.equal(counts.find((c) => c.ParticipateGuid === EMPTY_CATEGORY.ParticipateGuid)?.ParticipateCount, 0);
  });
});
