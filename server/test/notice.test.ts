/*
 * Exercises the notice routes and the attachment downloads over HTTP, against a seeded database
 * shared by the whole suite. Two members' tokens are fetched once, so a test can ask the same
 * question as zhang, who takes part in the demo notice, and as li, who does not. Requests go
 * through get, which returns the raw response for tests of refusals, or through data, which
 * insists on success and unwraps the envelope. Where the seed decides the answer, expected values
 * are read from the tables, from the stored file or from another route.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { NoticeModel } from '@ombrel/contracts';
import { attachmentFolder } from '../src/api/files/attachment-files';
import { contentDisposition, safeBaseName } from '../src/api/notice/attachments';
import { DEMO_SIGN_IN_NOTICE_ID } from '../src/seed/notices';
import { makeTestApi, type TestApi } from './helpers';

describe('api/Notice and the attachment files', () => {
  let t: TestApi;
  let zhang: string;
  let li: string;
  // A url with a leading slash is sent as it stands, which the /obduty/temp address needs because
  // it lies outside /obappapi/. With null for auth the header is left out altogether rather than
  // sent empty.
  const get = (url: string, auth: string | null) =>
    t.app.inject({ method: 'GET', url: url.startsWith('/') ? url : '/obappapi/' + url, headers: auth ? { authorization: auth } : {} });
  // Checks the envelope as well as the HTTP code, because a notice that is not found comes back as
  // 200 with Status 'Fail'.
  const data = async <T>(url: string, auth: string): Promise<T> => {
    const res = await get(url, auth);
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    assert.equal(res.json().Status, 'Success', url);
    return res.json().Data as T;
  };
  // The key is encoded so that characters such as & and # arrive as part of the search text;
  // unencoded they would split or cut the query.
  const noticePage = (auth: string, type: string, i: number, key = '') =>
    data<{ Result: NoticeModel[] }>(`api/Notice/GetNoticePageList?searchKey=${encodeURIComponent(key)}&noticeType=${type}&pageIndex=${i}&pageSize=10`, auth).then((d) => d.Result);
  // Reads until a page comes back empty, so 11 rows take three requests: 10, 1 and 0. The loop has
  // no other end, and a route that ignored pageIndex would keep it running.
  const allPages = async (page: (i: number) => Promise<NoticeModel[]>) => {
    const rows: NoticeModel[] = [];
    for (let i = 1; ; i++) { const r = await page(i); if (r.length === 0) return rows; rows.push(...r); }
  };
  const signIns = () => t.db.selectFrom('SignIn').selectAll().execute();

  before(async () => {
    t = await makeTestApi();
    zhang = await t.tokenFor('13800000001');
    li = await t.tokenFor('13800000002');
  });
  after(async () => { await t.close(); });

  it('answers every notice route only with a token', async () => {
    // The second request, with a token, shows that each url is otherwise valid, so its 401 can
    // only come from the absent token.
    for (const url of [
      'api/Notice/GetNoticePageList?searchKey=&noticeType=Meeting&pageIndex=1&pageSize=10', `api/Notice/GetNoticeDetail?noticeType=Meeting&SearchKey=${DEMO_SIGN_IN_NOTICE_ID}`,
      `api/Notice/GetNotice?noticeId=${DEMO_SIGN_IN_NOTICE_ID}`, 'api/Notice/SignInHistory?pageIndex=1&pageSize=10', 'api/Notice/GetConferenceCount?time=',
      'api/Notice/GetNoticePage?searchKey=&pageIndex=1&pageSize=10',
    ]) {
      const res = await get(url, null);
      assert.equal(res.statusCode, 401, url);
      assert.equal(res.json().Status, 'Fail', url);
      assert.equal((await get(url, zhang)).json().Status, 'Success', url);
    }
  });

  it('lists the conference notices of each type over two pages, with the flag of their kind', async () => {
    for (const [type, flag] of [['Meeting', '1'], ['Activity', '2']]) {
      // With a page size of 10, a full first page and a second one that is not empty mean the seed
      // must hold at least 11 notices of each type.
      const [one, two] = [await noticePage(zhang, type, 1), await noticePage(zhang, type, 2)];
      assert.equal(one.length, 10, type);
      assert.ok(two.length > 0, type);
      assert.ok([...one, ...two].every((n) => n.NoticeType === type && n.Flag === flag && Array.isArray(n.Enclosure)), type);
      assert.deepEqual((await noticePage(li, type, 1)).map((n) => n.NoticeId), one.map((n) => n.NoticeId), 'the same for every member');
    }
  });

  it('lists a member their own notices of every type when no type is given, the same as GetNoticePage', async () => {
    const own = await allPages((i) => noticePage(zhang, '', i));
    assert.deepEqual(new Set(own.map((n) => n.NoticeType)), new Set(['Meeting', 'Activity']));
    for (const type of ['Meeting', 'Activity']) assert.ok(own.filter((n) => n.NoticeType === type).length >= 11, type);
    // NoticeOrganizer is split at its separator so that a whole name has to match; a plain text
    // search would also accept a longer name that contains this one.
    assert.ok(own.every((n) => n.NoticeOrganizer.split('、').includes('张三')), 'participants in place of the organiser');
    const viaPage = await allPages((i) => data<{ Result: NoticeModel[] }>(`api/Notice/GetNoticePage?searchKey=&pageIndex=${i}&pageSize=10`, zhang).then((d) => d.Result));
    assert.deepEqual(viaPage, own);
    const lis = await allPages((i) => noticePage(li, '', i));
    assert.ok(lis.length > 0 && lis.every((n) => n.NoticeOrganizer.split('、').includes('李四')));
    // The demo notice must stay outside li's own list, because the detail test relies on li being
    // refused it by GetNotice.
    assert.ok(!lis.some((n) => n.NoticeId === DEMO_SIGN_IN_NOTICE_ID));
  });

  it('searches notice titles by part, with separators and wildcards taken literally', async () => {
    // Each key would find something if it were misread: % as a wildcard matches any title, and the
    // part after & would become a second noticeType. Taken literally, no title contains them, so
    // the count is 0. Only the first key has to find rows.
    const cases: Array<[key: string, type: string, count: (n: number) => boolean]> = [
      ['常委会', 'Meeting', (n) => n >= 2],
      ['常委会&noticeType=Activity', 'Meeting', (n) => n === 0],
      ['常委会=', '', (n) => n === 0],
      ['常委会#', '', (n) => n === 0],
      ['%', 'Activity', (n) => n === 0],
    ];
    for (const [key, type, count] of cases) {
      const rows = await noticePage(zhang, type, 1, key);
      assert.ok(count(rows.length), `${key}: ${rows.length}`);
      // This holds trivially for an empty page, so the count above is what proves the cases that
      // expect no rows.
      assert.ok(rows.every((r) => r.NoticeTitle.includes(key)), key);
    }
  });

  it('gives a notice in detail; the own-notice detail only to its participants', async () => {
    // li takes no part in this notice and still gets it from GetNoticeDetail; the same id through
    // GetNotice is refused to li below.
    const detail = await data<NoticeModel>(`api/Notice/GetNoticeDetail?noticeType=Meeting&SearchKey=${DEMO_SIGN_IN_NOTICE_ID}`, li);
    assert.equal(detail.NoticeId, DEMO_SIGN_IN_NOTICE_ID);
    assert.equal(detail.Flag, '1');
    assert.ok(detail.Enclosure.length > 0 && detail.Enclosure.every((e) => e.Guid && e.Title));
    const own = await data<NoticeModel>(`api/Notice/GetNotice?noticeId=${DEMO_SIGN_IN_NOTICE_ID}`, zhang);
    assert.ok(own.NoticeOrganizer.startsWith('张三'));
    assert.deepEqual(own.Enclosure, detail.Enclosure);
    // A well-formed id that is unknown, or known but not the member's own, answers 200 with
    // 'Fail'. A malformed id is a different case and gets 400 in the last test.
    for (const [url, auth] of [
      [`api/Notice/GetNotice?noticeId=${DEMO_SIGN_IN_NOTICE_ID}`, li],
      [`api/Notice/GetNotice?noticeId=${randomUUID()}`, zhang],
      [`api/Notice/GetNoticeDetail?noticeType=Meeting&SearchKey=${randomUUID()}`, zhang],
    ] as const) {
      const res = await get(url, auth);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().Status, 'Fail', url);
    }
  });

  it("pages the member's own sign-ins, newest first, dated by the sign-in", async () => {
    const rows = await allPages((i) => data<{ Result: NoticeModel[] }>(`api/Notice/SignInHistory?pageIndex=${i}&pageSize=10`, zhang).then((d) => d.Result));
    assert.ok(rows.length >= 11);
    // The sign-ins are read straight from the table in the promised order, so comparing the two
    // lists of times checks the order, the number of rows and the source of NoticeDate at once.
    const stored = await t.db.selectFrom('SignIn').innerJoin('Member', 'Member.UserId', 'SignIn.UserId').select(['SignIn.SignTime'])
      .where('Member.UserMobile', '=', '13800000001').orderBy('SignIn.SignTime', 'desc').execute();
    assert.deepEqual(rows.map((r) => r.NoticeDate), stored.map((s) => s.SignTime));
    assert.ok(rows.every((r) => r.NoticeTitle && ['Meeting', 'Activity'].includes(r.NoticeType)));
  });

  it('counts the member\'s notices sent after a time, as text', async () => {
    const own = await allPages((i) => noticePage(zhang, '', i));
    // The cut at 2026-12-01 only works while the seed has notices of this member on both sides of
    // it. The same day is given with and without a time of day, as both forms must be accepted. An
    // empty time counts everything.
    const cases: Array<[time: string, expect: (n: number) => boolean]> = [
      ['', (n) => n === own.length],
      ['2999-01-01 00:00:00', (n) => n === 0],
      ['2026-12-01 00:00:00', (n) => n > 0 && n < own.length],
      ['2026-12-01', (n) => n > 0 && n < own.length],
    ];
    for (const [time, expect] of cases) {
      const count = await data<string>(`api/Notice/GetConferenceCount?time=${encodeURIComponent(time)}`, zhang);
      assert.equal(typeof count, 'string');
      assert.ok(expect(Number(count)), `${time}: ${count}`);
    }
    // Compares with the text '0', since the Number conversion above would hide a difference in
    // form.
    assert.equal(await data<string>('api/Notice/GetConferenceCount?time=2999-01-01%2000%3A00%3A00', zhang), '0');
  });

  it('streams an attachment by its Guid on both addresses, without a token, named by its stored title only', async () => {
    const { Enclosure: [file] } = await data<NoticeModel>(`api/Notice/GetNotice?noticeId=${DEMO_SIGN_IN_NOTICE_ID}`, zhang);
    // The file on disk is named by the Guid alone. Its bytes are the reference for each download
    // below.
    const stored = fs.readFileSync(path.join(attachmentFolder(t.config.fileDir), file.Guid!));
    const urls = [
      `api/Notice/GetFileFromWebApi?guid=${file.Guid}&fileName=${encodeURIComponent(file.Title)}`,
      // A name in the request never names the download.
      `api/Notice/GetFileFromWebApi?guid=${file.Guid}&fileName=..%2F..%2Fetc%2Fpasswd`,
      `api/Notice/GetFileFromWebApi?guid=${file.Guid}&fileName=a%22%0d%0aX-Evil%3A%201.txt`,
      `api/Notice/GetFileFromWebApi?guid=${file.Guid}`,
      `/obduty/temp/${file.Guid}/${encodeURIComponent(file.Title)}`,
      `/obduty/temp/${file.Guid}/other-name.exe`,
    ];
    for (const url of urls) {
      const res = await get(url, null);
      assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      assert.deepEqual(res.rawPayload, stored, url);
      // The stored title gives two names: in the plain one each of the four Chinese characters
      // becomes an underscore, and in filename* each becomes three percent-encoded UTF-8 bytes.
      // The header is the same for each url, even the one ending in .exe.
      assert.equal(res.headers['content-disposition'], `attachment; filename="____.txt"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE%E8%AE%AE%E7%A8%8B.txt`, url);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8');
      assert.equal(Number(res.headers['content-length']), stored.length);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; sandbox");
      // The third url carries an encoded line break followed by X-Evil. If that name were copied
      // into the header unfiltered, it could start a header line of its own.
      assert.equal(res.headers['x-evil'], undefined);
    }
  });

  it('names a download safely whatever its title holds, and answers 404 for a row whose file is gone', async () => {
    // The path title keeps only what follows its last slash. In the second title the line break
    // disappears, while the quote turns into _ in the plain name and %22 in the encoded one. In
    // the third the brackets must become %28 and %29, which encodeURIComponent alone would leave
    // as they are.
    const names: Array<[title: string, disposition: string]> = [
      ['../../etc/passwd', `attachment; filename="passwd"; filename*=UTF-8''passwd`],
      ['a"\r\nX-Evil: 1.txt', `attachment; filename="a_X-Evil: 1.txt"; filename*=UTF-8''a%22X-Evil%3A%201.txt`],
      ['会议 (1).txt', `attachment; filename="__ (1).txt"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE%20%281%29.txt`],
    ];
    for (const [title, disposition] of names) assert.equal(contentDisposition(safeBaseName(title)), disposition, title);
    const Guid = randomUUID();
    // Only the row is inserted and no file is written under this Guid, so the lookup succeeds and
    // opening the file is what fails.
    await t.db.insertInto('Attachment').values({ Guid, OwnerId: 'x', ListName: 'Enclosure', Title: 'a.txt', ContentType: 'text/plain', SortOrder: 0 }).execute();
    assert.equal((await get(`api/Notice/GetFileFromWebApi?guid=${Guid}`, null)).statusCode, 404);
  });

  it('refuses hostile or malformed input with 400 or 404 and changes nothing stored', async () => {
    // A copy of the whole SignIn table, compared again after the last request. Inside this test
    // the name hides the imported before hook.
    const before = await signIns();
    const long = 'x'.repeat(5000);
    // The status tells the two kinds of refusal apart: 400 for a value of the wrong form, such as
    // page 1.5 or a Guid that is a path, and 404 for a well-formed Guid without a row or an
    // address that leads to no file. A repeated guid key counts among the 404s.
    const cases: Array<[url: string, status: number]> = [
      ['api/Notice/GetNoticePageList?searchKey=&noticeType=Party&pageIndex=1&pageSize=10', 400],
      [`api/Notice/GetNoticePageList?searchKey=${long}&noticeType=&pageIndex=1&pageSize=10`, 400],
      ['api/Notice/GetNoticePageList?searchKey=&noticeType=&pageIndex=x&pageSize=10', 400],
      ['api/Notice/GetNoticePage?searchKey=&pageIndex=1&pageSize=0', 400],
      ['api/Notice/SignInHistory?pageIndex=1.5&pageSize=10', 400],
      ['api/Notice/GetNoticeDetail?noticeType=Meeting', 400],
      ['api/Notice/GetNotice?noticeId=1%27%20or%20%271%27%3D%271', 400],
      ['api/Notice/GetConferenceCount?time=yesterday', 400],
      ["api/Notice/GetConferenceCount?time=2026-01-01%27%20or%201%3D1", 400],
      ['api/Notice/GetFileFromWebApi?fileName=a.txt', 400],
      [`api/Notice/GetFileFromWebApi?guid=${randomUUID()}&guid=${randomUUID()}`, 404],
      ['api/Notice/GetFileFromWebApi?guid=..%2F..%2Fetc%2Fpasswd&fileName=passwd', 400],
      [`api/Notice/GetFileFromWebApi?guid=${randomUUID()}&fileName=a.txt`, 404],
      [`api/Notice/GetFileFromWebApi?guid=${randomUUID()}&fileName=${long}`, 400],
      ['/obduty/temp/..%2F..%2Fetc%2Fpasswd/x', 400],
      ['/obduty/temp/../../etc/passwd', 404],
      [`/obduty/temp/${randomUUID()}/a.txt`, 404],
      ['/obduty/temp/', 404],
    ];
    for (const [url, status] of cases) {
      // A valid token is sent, so that no refusal can be a 401 that hides how the input itself was
      // handled.
      const res = await get(url, zhang);
      assert.equal(res.statusCode, status, `${url}: ${res.body}`);
      assert.equal(res.json().Status, 'Fail', url);
    }
    assert.deepEqual(await signIns(), before);
  });
});
