/*
 * Exercises the news API and the public news pages of one seeded app through injected requests,
 * without opening a port. The tests share the app and one member's token: they read lists with the
 * token, then follow the page, picture and attachment addresses found in the items without it. The
 * page's script is taken from the served HTML and run in a sandbox with a fake window and
 * document. The test that stores an item of its own comes after those that count pages, so it
 * cannot shift their numbers.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import vm from 'node:vm';
import type { NewsModel } from '@ombrel/contracts';
import { NEWS_PAGE_ATTACHMENT } from '@ombrel/contracts/news-page-message';
import { NEWS_PAGE_SCRIPT } from '../src/api/news/news-page';
import { WORK_NEWS_CODE } from '../src/seed/news';
import { makeTestApi, type TestApi } from './helpers';

describe('api/News and the news pages', () => {
  let t: TestApi;
  let token: string;
  // A path that starts with a slash is used as it is, and any other gets the /obappapi/ prefix.
  // Leaving out the second argument sends the shared token, read at the time of the call; only an
  // explicit null sends no header.
  const get = (url: string, auth: string | null = token) =>
    t.app.inject({ method: 'GET', url: url.startsWith('/') ? url : '/obappapi/' + url, headers: auth ? { authorization: auth } : {} });
  const data = async <T>(url: string): Promise<T> => {
    const res = await get(url);
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    // The status code alone proves little, because an unknown news id is also answered with 200
    // and differs only in Status.
    assert.equal(res.json().Status, 'Success', url);
    return res.json().Data as T;
  };
  // Drops the host, so that an absolute address from an answer can be injected. The query stays,
  // since it carries an attachment's guid.
  const pathOf = (address: string) => { const u = new URL(address); return u.pathname + u.search; };
  const hotPage = (i: number) => data<NewsModel[]>(`api/News/GetHotNewsList?pageIndex=${i}&pageSize=10`);
  // The key and the type are encoded, so an ampersand inside them stays part of the value. The
  // rows sit under Result here, while the hot list is the bare array.
  const typePage = (type: string, i: number, searchKey = '', imageFlag = 'false') =>
    data<{ Result: NewsModel[] }>(`api/News/GetNewsPageList?searchKey=${encodeURIComponent(searchKey)}&imageFlag=${imageFlag}&newsType=${encodeURIComponent(type)}&pageIndex=${i}&pageSize=10`)
      .then((d) => d.Result);

  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  it('answers every api/News route only with a token', async () => {
    // A real id is used, so that the last check of the loop can succeed and the token is the only
    // difference between the three calls.
    const [first] = await hotPage(1);
    for (const url of [
      'api/News/GetHotNewsList?pageIndex=1&pageSize=10', 'api/News/GetHotImageNewsList?pageIndex=1&pageSize=10',
      'api/News/GetNewsPageList?searchKey=&imageFlag=false&newsType=Importment&pageIndex=1&pageSize=10',
      `api/News/GetNewsInfo?newsId=${first.NewsId}`, `api/News/GetNewsInfoHtml?newsId=${first.NewsId}&detilUrl=`, 'api/News/GetNewsTypeList',
    ]) {
      const anonymous = await get(url, null);
      assert.equal(anonymous.statusCode, 401, url);
      assert.equal(anonymous.json().Status, 'Fail', url);
      assert.equal((await get(url, 'not-a-token')).statusCode, 401, url);
      assert.equal((await get(url)).json().Status, 'Success', url);
    }
  });

  it('pages the hot news newest first, without repeats, and ends with a short page', async () => {
    const pages = [await hotPage(1), await hotPage(2), await hotPage(3), await hotPage(4)];
    assert.deepEqual(pages.slice(0, 2).map((p) => p.length), [10, 10]);
    assert.ok(pages[2].length > 0 && pages[2].length < 10, 'a short third page');
    // A page past the end is an empty list, not an error.
    assert.deepEqual(pages[3], []);
    const all = pages.flat();
    // Two full pages and a third of at most 9 allow 29 items at most, so the third must hold
    // between 5 and 9.
    assert.ok(all.length >= 25);
    // An item that appears on two pages would make the set smaller than the list.
    assert.equal(new Set(all.map((n) => n.NewsId)).size, all.length);
    // The dates have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. Items of the same second may come in either order.
    assert.deepEqual(all.map((n) => n.NewsDate), all.map((n) => n.NewsDate).sort().reverse());
    assert.ok(all.every((n) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(n.NewsDate) && n.NewsTitle && n.NewsType));
  });

  it('gives image news whose pictures are our PNGs, served without a token', async () => {
    const images = await data<NewsModel[]>('api/News/GetHotImageNewsList?pageIndex=1&pageSize=10');
    // Fewer than 10 means that the first page is the whole list, so the loop sees each picture.
    assert.ok(images.length >= 3 && images.length < 10);
    for (const item of images) {
      assert.match(item.ImagesUrl!, /^http:\/\/127\.0\.0\.1:8088\/obappapi\/news\/picture\//);
      const pic = await get(pathOf(item.ImagesUrl!), null);
      assert.equal(pic.statusCode, 200);
      assert.equal(pic.headers['content-type'], 'image/png');
      // These are the eight bytes that open a PNG, checked so that the content type is not simply
      // believed.
      assert.deepEqual([...pic.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it('lists two pages of news for the hot types, only of the type asked for; no type is named like the hub', async () => {
    const types = await data<Array<{ Code: string; Name: string }>>('api/News/GetNewsTypeList');
    assert.equal(types[0].Code, 'Importment');
    // The work news has no entry in the type list, yet the loop below still expects its items
    // under their code.
    assert.deepEqual(types.filter((t) => t.Name === '工作动态' || t.Code === WORK_NEWS_CODE), []);
    for (const Code of ['Importment', WORK_NEWS_CODE]) {
      const [one, two, three] = [await typePage(Code, 1), await typePage(Code, 2), await typePage(Code, 3)];
      assert.equal(one.length, 10, Code);
      assert.ok(two.length > 0, Code);
      // With a full first page, a second that is not empty and nothing on the third, each type has
      // 11 to 20 items.
      assert.deepEqual(three, [], Code);
      assert.ok([...one, ...two].every((n) => n.NewsType === Code), Code);
    }
    const images = await typePage('', 1, '', 'true');
    assert.ok(images.length > 0 && images.every((n) => n.ImagesUrl));
  });

  it('searches by part of the title, taking wildcards and separators literally', async () => {
    // Each function judges the first page found for its key. As a LIKE wildcard, the percent sign
    // would match every title and the underscore any character; taken literally, they match one
    // title and none.
    const cases: Array<[key: string, type: string, expect: (rows: NewsModel[]) => boolean]> = [
      ['委员风采', 'MemberStyle', (rows) => rows.length >= 5 && rows.every((r) => r.NewsTitle.includes('委员风采'))],
      ['%', '', (rows) => rows.length === 1 && rows[0].NewsTitle.includes('%')],
      ['_', '', (rows) => rows.length === 0],
      ['会议&newsType=Theory', 'Importment', (rows) => rows.length === 0],
      ['会议#x', '', (rows) => rows.length === 0],
      ["' or 1=1 --", '', (rows) => rows.length === 0],
    ];
    for (const [key, type, expect] of cases) assert.ok(expect(await typePage(type, 1, key)), key);
    // The encoded separators arrive as one value: without them the same words do match.
    assert.ok((await typePage('Importment', 1, '会议')).length > 0);
  });

  it('serves each news page by its id as a document of its own, linking an attachment that downloads without a token', async () => {
    const [item] = await data<NewsModel[]>('api/News/GetHotImageNewsList?pageIndex=1&pageSize=10');
    // The address is built from the item's own id, and the anchors allow nothing after it.
    assert.match(item.DetailUrl, new RegExp(`^http://127\\.0\\.0\\.1:8088/obappapi/news/page/${item.NewsId}$`));
    const page = await get(pathOf(item.DetailUrl), null);
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    // The title is looked for as stored, which works only while it holds no character that the
    // page escapes.
    assert.ok(page.body.includes(`<h1>${item.NewsTitle}</h1>`) && page.body.includes(item.NewsDate));
    assert.ok(page.body.includes(`src="/obappapi/news/picture/`));
    // The attribute is HTML-escaped, so `&amp;` is turned back as a browser would do before
    // following the link.
    const href = /<a href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');
    const file = await get(pathOf(href), null);
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-disposition']), /^attachment; /);
    assert.ok(file.rawPayload.length > 0);
  });

  it("runs only its own script, which hands a tapped attachment link to the app's frame instead of following it", async () => {
    const [item] = await hotPage(1);
    const page = await get(pathOf(item.DetailUrl), null);
    const csp = String(page.headers['content-security-policy']);
    const [script] = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // The hash covers the exact text between the tags, so even a changed space breaks the match.
    // Plus and slash occur in base64 and are escaped for the pattern. The ending demands that no
    // second source follows the hash.
    assert.match(csp, new RegExp(`script-src 'sha256-${createHash('sha256').update(script).digest('base64').replace(/[+/]/g, '\\$&')}'(;|$)`));
    const href = /<p class="attachment">附件：<a href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');

    /** The script in a frame (or not), with one click on an element that is, or sits in, an attachment link (or not). */
    const tap = (framed: boolean, onLink: boolean) => {
      // Stands for the tapped node. It answers only the selector for attachment links, so a script
      // that asks for anything else gets null.
      class Element { closest(selector: string) { return onLink && selector === '.attachment a[href]' ? { href } : null; } }
      const posted: Array<[unknown, string]> = [];
      let prevented = false;
      let onClick: ((e: unknown) => void) | undefined;
      const window: Record<string, unknown> = {};
      // Outside a frame, a window is its own parent, as in a browser. This one has no postMessage,
      // so a script that posted anyway would throw.
      window.parent = framed ? { postMessage: (m: unknown, origin: string) => posted.push([m, origin]) } : window;
      const document = { addEventListener: (type: string, f: (e: unknown) => void) => { if (type === 'click') onClick = f; } };
      vm.runInNewContext(script, { window, document, Element });
      // If the script registered no click listener, nothing is posted or prevented, and the first
      // assertion below fails.
      onClick?.({ target: new Element(), preventDefault: () => { prevented = true; } });
      // The message was made in the script's own realm: compared as data.
      return { posted: JSON.parse(JSON.stringify(posted)) as typeof posted, prevented };
    };
    // Posting and preventing belong together: without the second, the frame would also navigate to
    // the file. The two cases after this one must leave the click to the browser.
    assert.deepEqual(tap(true, true), { posted: [[{ type: NEWS_PAGE_ATTACHMENT, url: href }, '*']], prevented: true });
    assert.deepEqual(tap(true, false), { posted: [], prevented: false });
    assert.deepEqual(tap(false, true), { posted: [], prevented: false });
    assert.match(href, /^http:\/\/127\.0\.0\.1:8088\/obappapi\/api\/Notice\/GetFileFromWebApi\?guid=/);
  });

  it('GetNewsInfo and GetNewsInfoHtml find the item by id and never use the address sent along', async () => {
    const [item] = await hotPage(1);
    assert.deepEqual(await data(`api/News/GetNewsInfo?newsId=${item.NewsId}`), item);
    const page = await get(pathOf(item.DetailUrl), null);
    const elsewhere = encodeURIComponent('http://127.0.0.1:9/secret?x=1&y=2');
    // The address sent along points elsewhere, yet the answer equals the page served for the id.
    assert.equal(await data(`api/News/GetNewsInfoHtml?newsId=${item.NewsId}&detilUrl=${elsewhere}`), page.body);
    // Both ids are unknown. The second request also sends the address of an existing page, so a
    // lookup by address would wrongly succeed.
    for (const url of [`api/News/GetNewsInfo?newsId=${randomUUID()}`, `api/News/GetNewsInfoHtml?newsId=${randomUUID()}&detilUrl=${encodeURIComponent(item.DetailUrl)}`]) {
      const res = await get(url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().Status, 'Fail');
    }
  });

  it('escapes stored text in the page it writes', async () => {
    const NewsId = randomUUID();
    // Stored directly in the table, so the markup reaches the page exactly as written here. IsHot
    // is 0.
    await t.db.insertInto('News').values({
      NewsId, NewsTitle: '<script>alert(1)</script>', NewsDate: '2026-01-01 00:00:00', NewsType: 'Importment', IsHot: 0,
      PictureId: null, Body: '第一段 <img src=x onerror=alert(1)>\n"引号" & 符号', AttachmentGuid: null,
    }).execute();
    const page = await get(`/obappapi/news/page/${NewsId}`, null);
    assert.equal(page.statusCode, 200);
    // The page's own script, and no other.
    assert.deepEqual([...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]), [NEWS_PAGE_SCRIPT]);
    // The text itself stays on the page in escaped form; only the live tag must be absent.
    assert.ok(!page.body.includes('<img src=x'));
    assert.ok(page.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;') && page.body.includes('&quot;引号&quot; &amp; 符号'));
  });

  it('refuses hostile or malformed input with 400 or 404, never 500', async () => {
    const long = 'x'.repeat(5000);
    // Malformed values get 400: a bad number, a repeated or overlong parameter, a missing id or
    // one of the wrong form. A well-formed id that nothing matches gets 404. Encoded slashes stay
    // inside the id and give 400, while plain dot segments lead to no news page and give 404.
    const cases: Array<[url: string, status: number]> = [
      ['api/News/GetHotNewsList?pageIndex=abc&pageSize=10', 400],
      ['api/News/GetHotNewsList?pageIndex=0&pageSize=10', 400],
      ['api/News/GetHotNewsList?pageIndex=1&pageSize=100000', 400],
      ['api/News/GetHotImageNewsList?pageIndex=-1&pageSize=10', 400],
      [`api/News/GetNewsPageList?searchKey=${long}&imageFlag=false&newsType=&pageIndex=1&pageSize=10`, 400],
      ['api/News/GetNewsPageList?searchKey=&imageFlag=maybe&newsType=&pageIndex=1&pageSize=10', 400],
      ['api/News/GetNewsPageList?searchKey=a&searchKey=b&imageFlag=false&newsType=&pageIndex=1&pageSize=10', 400],
      [`api/News/GetNewsPageList?searchKey=&imageFlag=false&newsType=${long}&pageIndex=1&pageSize=10`, 400],
      ['api/News/GetNewsInfo', 400],
      ['api/News/GetNewsInfo?newsId=..%2F..%2Fetc%2Fpasswd', 400],
      ['api/News/GetNewsInfoHtml?detilUrl=http%3A%2F%2Fexample.com', 400],
      ['/obappapi/news/page/..%2F..%2Fetc%2Fpasswd', 400],
      ['/obappapi/news/page/../../etc/passwd', 404],
      [`/obappapi/news/page/${randomUUID()}`, 404],
      [`/obappapi/news/picture/${randomUUID()}`, 404],
      ['/obappapi/news/picture/%00', 400],
    ];
    for (const [url, status] of cases) {
      // The valid token goes along, so no case can end early with 401.
      const res = await get(url);
      assert.equal(res.statusCode, status, `${url}: ${res.body}`);
      // The page and picture routes also report their errors as JSON with a Status, although they
      // serve HTML and images.
      assert.equal(res.json().Status, 'Fail', url);
    }
  });
});
