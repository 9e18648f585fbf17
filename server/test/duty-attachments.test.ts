import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { NoticeModel, ParticipateCountModel } from '@ombrel/contracts';
import { attachmentFolder } from '../src/api/files/attachment-files';
import { EMPTY_CATEGORY, ODD_MEETING_ID } from '../src/seed/duty-demo';
import { makeTestApi, type TestApi } from './helpers';

/** The two addresses exactly as the app builds them: the texts joined, then encoded whole. */
const androidAddress = (origin: string, guid: string, title: string) =>
  encodeURI(`${origin}/obappapi/api/Notice/GetFileFromWebApi?guid=${guid}&fileName=${title}`);
const folderAddress = (origin: string, guid: string, title: string) => encodeURI(`${origin}/obduty/temp/${guid}/${title}`);

describe('attachment files as the duty screens fetch them', () => {
  let t: TestApi;
  let origin: string;
  let zhang: string;
  let files: Array<{ Guid: string; Title: string; Content: string; ContentType: string }>;

  before(async () => {
    t = await makeTestApi();
    zhang = await t.tokenFor('13800000001');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const rows = await t.db.selectFrom('Attachment').select(['Guid', 'Title', 'ContentType']).where('OwnerId', '=', ODD_MEETING_ID).orderBy('SortOrder').execute();
    files = rows.map((r) => ({ ...r, Content: fs.readFileSync(path.join(attachmentFolder(t.config.fileDir), r.Guid)).toString('base64') }));
  });
  after(async () => { await t.close(); });

  /** A GET of the path as written, dot segments and all, as a client that does not resolve them sends it. */
  const rawGet = (path: string) => new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    http.get(origin + '/', { path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });

  it('the odd meeting lists its odd titles in order', async () => {
    const res = await fetch(`${origin}/obappapi/api/Notice/GetNoticeDetail?noticeType=Meeting&SearchKey=${ODD_MEETING_ID}`, { headers: { authorization: zhang } });
    const notice = ((await res.json()) as { Data: NoticeModel }).Data;
    assert.deepEqual(notice.Enclosure.map((e) => e.Title), files.map((f) => f.Title));
    assert.ok(files.some((f) => f.Title.endsWith('/..')) && files.some((f) => f.Title.includes('#')) && files.some((f) => f.Title.includes('&')));
  });

  it('every seeded title fetches its own file through both addresses, without a token', async () => {
    for (const file of files) {
      for (const address of [androidAddress(origin, file.Guid, file.Title), folderAddress(origin, file.Guid, file.Title)]) {
        const res = await fetch(address);
        assert.equal(res.status, 200, `${file.Title} at ${address}`);
        assert.equal(Buffer.from(await res.arrayBuffer()).toString('base64'), file.Content, address);
        assert.equal(res.headers.get('content-type'), file.ContentType, address);
      }
    }
  });

  it('finds a file by the first guid alone; an unknown first guid is 404, a raw tail of dot segments is ignored', async () => {
    const [first, second] = files;
    const cases: Array<[path: string, status: number, content?: string]> = [
      [`/obappapi/api/Notice/GetFileFromWebApi?guid=${first.Guid}&guid=${second.Guid}`, 200, first.Content],
      [`/obappapi/api/Notice/GetFileFromWebApi?guid=${first.Guid}&fileName=a&guid=${second.Guid}&fileName=b`, 200, first.Content],
      [`/obappapi/api/Notice/GetFileFromWebApi?guid=${randomUUID()}&guid=${first.Guid}`, 404],
      [`/obappapi/api/Notice/GetFileFromWebApi?guid=${randomUUID()}&fileName=${encodeURIComponent(first.Title)}`, 404],
      [`/obduty/temp/${randomUUID()}/${encodeURIComponent(first.Title)}`, 404],
      [`/obduty/temp/${first.Guid}/../..`, 200, first.Content],
      [`/obduty/temp/${first.Guid}/../../${second.Guid}/x`, 200, first.Content],
      [`/obduty/temp/${first.Guid}/%2E%2E/%2E%2E/${second.Guid}/x`, 200, first.Content],
    ];
    for (const [path, status, content] of cases) {
      const res = await rawGet(path);
      assert.equal(res.status, status, `${path}: ${res.status}`);
      if (content) assert.equal(res.body.toString('base64'), content, path);
      else assert.equal(JSON.parse(res.body.toString()).Status, 'Fail', path);
    }
  });

  it('lists the category without records with the count 0, and its records page ends at once', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/obappapi/api/Duty/GetParticipateCountSelf', headers: { authorization: zhang } });
    const categories = res.json().Data as ParticipateCountModel[];
    assert.deepEqual(categories.at(-1), { ...EMPTY_CATEGORY, ParticipateCount: 0 });
    const page = await t.app.inject({
      method: 'GET', url: `/obappapi/api/Duty/getSelfDutyList?pageSize=10&pageIndex=1&searchKey=&typeGuid=${EMPTY_CATEGORY.ParticipateGuid}`,
      headers: { authorization: zhang },
    });
    assert.deepEqual(page.json().Data, { Result: [] });
  });
  it("a page's rows carry each owner's lists in their order, as its detail does", async () => {
    const get = async <T>(p: string) => ((await (await fetch(`${origin}/obappapi/${p}`, { headers: { authorization: zhang } })).json()) as { Data: T }).Data;
    const { UserId } = await t.db.selectFrom('Member').select('UserId').where('UserMobile', '=', '13800000001').executeTakeFirstOrThrow();
    const DutyId = randomUUID();
    await t.db.insertInto('DutyRecord').values({
      DutyId, UserId, TypeGuid: 'Speech', DutyTitle: '附件顺序', DutyDate: '2099-01-01 09:00:00', DutyAddress: '', DutyFromDepart: '',
      DutyPulicationNum: '', DutyPerson: '', DutyContent: '', ListPage: '1',
    }).execute();
    // Stored out of order, with titles that need quoting.
    const stored: Array<[ListName: string, Title: string, SortOrder: number]> = [
      ['Enclosure', 'b"\\]},.txt', 2], ['OtherEnclosure', '其他 [1].doc', 1], ['Enclosure', '附件\u00e9.pdf', 0], ['OtherEnclosure', '其他 [0].doc', 0],
    ];
    for (const [ListName, Title, SortOrder] of stored) {
      await t.db.insertInto('Attachment').values({ Guid: randomUUID(), OwnerId: DutyId, ListName, Title, ContentType: 'text/plain', SortOrder }).execute();
    }
    const [row] = (await get<{ Result: Array<{ DutyId: string; Enclosure: Array<{ Title: string }>; OtherEnclosure: Array<{ Title: string }> }> }>(
      'api/Duty/getSelfDutyList?pageSize=1&pageIndex=1&searchKey=&typeGuid=')).Result;
    assert.equal(row.DutyId, DutyId);
    assert.deepEqual(row.Enclosure.map((e) => e.Title), ['附件\u00e9.pdf', 'b"\\]},.txt']);
    assert.deepEqual(row.OtherEnclosure.map((e) => e.Title), ['其他 [0].doc', '其他 [1].doc']);
    assert.deepEqual(await get(`api/Duty/GetDutyDetail?dutyGuid=${DutyId}`), row);

    const meetings: NoticeModel[] = [];
    for (let page = 1; ; page++) {
      const { Result } = await get<{ Result: NoticeModel[] }>(`api/Notice/GetNoticePageList?searchKey=&noticeType=Meeting&pageIndex=${page}&pageSize=100`);
      if (Result.length === 0) break;
      meetings.push(...Result);
    }
    assert.deepEqual(meetings.find((n) => n.NoticeId === ODD_MEETING_ID)?.Enclosure.map((e) => e.Title), files.map((f) => f.Title));
    assert.ok(meetings.some((n) => n.Enclosure.length === 0));
  });
});
