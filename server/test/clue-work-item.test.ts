/*
 * Runs the clue and work item endpoints side by side, as they share most rules on access, paging,
 * search, details and bad input. One API and its login tokens are made before the tests, which
 * only read, so their order does not matter. Expected ids and counts come from the seed module, so
 * a change to the seed data can fail tests here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AGENDA_ITEM_ID, ARCHIVE_ITEM_ID, DEMO_CLUE_COUNT, DEMO_WORK_ITEM_COUNT, MINUTES_ITEM_ID, NO_STATUS_CLUE_ID, PLAIN_ITEM_ID, SCRIPT_CLUE_ID,
  demoClueId,
} from '../src/seed/clues-work-news';
import { makeTestApi, type TestApi } from './helpers';

const base = '/obappapi/api/';
/**
 * Two signed-in accounts with different rights: zhang may read both resources, while li is refused
 * with 403.
 */
const MOBILES = { zhang: '13800000001', li: '13800000002' } as const;
type Who = keyof typeof MOBILES | 'nobody';

/**
 * The key is encoded so that "&" or "%" stays inside its value instead of splitting the query. The
 * status goes in as it is, since the tests pass plain words.
 */
const clueList = (key = '', status = '', page = 1, size = 10) => `Clue/GetCluePageList?searchKey=${encodeURIComponent(key)}&status=${status}&pageIndex=${page}&pageSize=${size}`;
const itemList = (key = '', page = 1, size = 10) => `WorkItem/GetWorkItemPageList?searchKey=${encodeURIComponent(key)}&pageIndex=${page}&pageSize=${size}`;

describe('api/Clue and api/WorkItem', () => {
  let t: TestApi;
  // Filled in by before. 'nobody' never gets an entry, and for that undefined value get leaves the
  // authorization header out.
  const tokens = {} as Record<Who, string | undefined>;
  const get = (who: Who, path: string) =>
    t.app.inject({ method: 'GET', url: base + path, headers: tokens[who] ? { authorization: tokens[who]! } : {} });
  // Reads as zhang, the account that both lists are open to.
  const rows = async (path: string) => (await get('zhang', path)).json().Data.Result as Array<Record<string, unknown>>;

  before(async () => {
    t = await makeTestApi();
    for (const [who, mobile] of Object.entries(MOBILES)) tokens[who as Who] = await t.tokenFor(mobile);
  });
  after(async () => { await t.close(); });

  it('need a login token and a proposal account', async () => {
    const paths = [clueList(), `Clue/GetClue?clueId=${SCRIPT_CLUE_ID}`, itemList(), `WorkItem/GetWorkItem?itemId=${MINUTES_ITEM_ID}`];
    for (const path of paths) {
      // 401 means no token was sent; 403 means the token is valid but its member has no right to
      // these resources.
      for (const [who, status] of [['nobody', 401], ['li', 403], ['zhang', 200]] as const) {
        const res = await get(who, path);
        assert.equal(res.statusCode, status, `${who} ${path}`);
        if (status !== 200) assert.equal(res.json().Status, 'Fail');
      }
    }
  });

  it('page newest first to an empty page; the clue status filters only when given', async () => {
    for (const [list, count] of [[(p: number) => clueList('', '', p, 5), DEMO_CLUE_COUNT], [(p: number) => itemList('', p, 5), DEMO_WORK_ITEM_COUNT]] as const) {
      const pages = [await rows(list(1)), await rows(list(2)), await rows(list(3)), await rows(list(4))];
      // The third page takes what is left after two pages of five, which holds for a seed of 10 to
      // 15 rows: 13 rows would give 5, 5, 3 and then 0. A page past the end is empty, not an
      // error.
      assert.deepEqual(pages.map((p) => p.length), [5, 5, count - 10, 0]);
      const dates = pages.flat().map((r) => r.CreateDate as string);
      // Sorts a copy, because sort works in place and would change the list it is compared with.
      // Rows with equal dates may come in any order among themselves.
      assert.deepEqual(dates, [...dates].sort().reverse());
    }
    const collecting = await rows(clueList('', 'Collecting', 1, 50));
    // The length check matters because every is true for an empty list.
    assert.ok(collecting.length > 0 && collecting.every((r) => r.ClueStatus === 'Collecting'));
    assert.equal((await rows(clueList('', 'Nothing', 1, 50))).length, 0);
    // A clue without a status is listed when no filter is given, and its status reads as an empty
    // string.
    assert.ok((await rows(clueList('', '', 1, 50))).some((r) => r.ClueId === NO_STATUS_CLUE_ID && r.ClueStatus === ''));
  });

  it('search a part of the title, its "%", "_" and "&" taken as text', async () => {
    assert.deepEqual((await rows(clueList('校外培训'))).map((r) => r.ClueId), [SCRIPT_CLUE_ID]);
    assert.deepEqual((await rows(itemList('议程'))).map((r) => r.ItemId), [AGENDA_ITEM_ID]);
    // Each key means something to a LIKE pattern, to SQL or to a URL. An unescaped "%" or "_"
    // would match titles at large, so an empty result shows that it was searched as plain text.
    for (const key of ['%', '_', '&', "' or '1'='1", '\\']) {
      assert.deepEqual(await rows(clueList(key)), [], key);
      assert.deepEqual(await rows(itemList(key)), [], key);
    }
    assert.deepEqual((await rows(itemList('“资料汇编”'))).map((r) => r.ItemId), [ARCHIVE_ITEM_ID]);
  });

  it('the details: HTML as stored, work news attachments at addresses that serve them', async () => {
    const clue = (await get('zhang', `Clue/GetClue?clueId=${SCRIPT_CLUE_ID}`)).json().Data;
    // Script and handler come back unescaped: the API hands out the stored HTML unchanged, and
    // whoever displays it receives active content.
    assert.match(clue.ClueContent, /<script>.*<\/script>/);
    assert.match(clue.ClueContent, /onclick=/);
    const item = (await get('zhang', `WorkItem/GetWorkItem?itemId=${MINUTES_ITEM_ID}`)).json().Data;
    assert.deepEqual(item.Enclosure.map((e: { Title: string }) => e.Title), ['会议纪要.docx', '合影.png']);
    for (const { FileUrl } of item.Enclosure as Array<{ FileUrl: string }>) {
      assert.match(FileUrl, /^http:\/\/127\.0\.0\.1:\d+\/obappapi\/files\/proposal\/[0-9a-f-]{36}$/);
      // Only the path is needed for inject. No token goes along, so the file address alone is
      // enough to fetch the attachment.
      const file = await t.app.inject({ method: 'GET', url: new URL(FileUrl).pathname });
      assert.equal(file.statusCode, 200);
    }
    const archive = (await get('zhang', `WorkItem/GetWorkItem?itemId=${ARCHIVE_ITEM_ID}`)).json().Data;
    const zip = await t.app.inject({ method: 'GET', url: new URL(archive.Enclosure[0].FileUrl).pathname });
    // ZIP files start with the bytes "PK"; the raw payload is read so that text decoding cannot
    // alter them.
    assert.equal(zip.rawPayload.subarray(0, 2).toString(), 'PK');
    // An item without attachments gives an empty list, not null.
    assert.deepEqual((await get('zhang', `WorkItem/GetWorkItem?itemId=${PLAIN_ITEM_ID}`)).json().Data.Enclosure, []);
    assert.equal((await rows(itemList('', 1, 50)))[0].Enclosure, undefined, 'list rows carry no attachments');
  });

  it('unknown ids are 404; empty, malformed or 10 KB ids and over-long keys are 400', async () => {
    // A well-formed id that finds nothing is 404, which includes a clue-style id given to the work
    // item route. A value of the wrong form is 400, as are page 0, a key of 101 characters and a
    // parameter the route does not know.
    const cases: Array<[string, number]> = [
      [`Clue/GetClue?clueId=${demoClueId(999)}`, 404],
      [`WorkItem/GetWorkItem?itemId=${demoClueId(1)}`, 404],
      ['Clue/GetClue?clueId=', 400],
      ['WorkItem/GetWorkItem?itemId=', 400],
      [`Clue/GetClue?clueId=${'a'.repeat(10_240)}`, 400],
      [`WorkItem/GetWorkItem?itemId=${'a'.repeat(10_240)}`, 400],
      [`Clue/GetClue?clueId=${encodeURIComponent("1' or '1")}`, 400],
      [clueList('x'.repeat(101)), 400],
      [itemList('x'.repeat(101)), 400],
      [clueList('', '', 0), 400],
      [`${itemList()}&extra=1`, 400],
    ];
    for (const [path, status] of cases) {
      const res = await get('zhang', path);
      // The path is cut in the message, since some of the ids are 10 KB long.
      assert.deepEqual([res.statusCode, res.json().Status], [status, 'Fail'], path.slice(0, 80));
    }
  });
});
