/*
 * Checks which request each news, portal, notice and duty call builds and what it makes of the
 * reply, without a network. `makeServices` registers a fake `HttpService` and a fake utility
 * service, then injects the real services on top of them. A table runs one call per row against
 * the recorded path; the remaining tests cover the sign-in reply, the code lists and failures.
 * `GlobalService` is not replaced, so the page size of 10 in the expected queries comes from its
 * own configuration.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import { DutyService } from './duty.service';
import { NewsService } from './news.service';
import { NoticeService } from './notice.service';
import { PortalService } from './portal.service';
import { fakeUtility, queryOf } from './testing/requests';

interface Services {
  news: NewsService;
  portal: PortalService;
  notice: NoticeService;
  duty: DutyService;
}

/**
 * The default reply says `Fail` yet carries data, so a test that gets 'payload' back also proves
 * that the service does not judge `Status`.
 */
function makeServices(reply: unknown = { Status: 'Fail', Data: 'payload' }) {
  // Only `get` exists on the fake: a service that switched to another method of `HttpService`
  // would fail with a TypeError.
  const http = { get: vi.fn(async (_path: string) => reply) };
  const utility = fakeUtility();
  // The fakes have to be registered before the first `inject`, since the services pick up their
  // dependencies while they are created.
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpService, useValue: http },
      { provide: UtilityService, useValue: utility },
    ],
  });
  const services: Services = {
    news: TestBed.inject(NewsService),
    portal: TestBed.inject(PortalService),
    notice: TestBed.inject(NoticeService),
    duty: TestBed.inject(DutyService),
  };
  return { services, http, utility };
}

/**
 * Holds the characters that have a meaning in a URL, plus a space and a non-ASCII letter.
 * Unencoded, `&b=c` would turn into a parameter of its own and `#d` would start the fragment.
 */
const HOSTILE = 'a&b=c#d 李';

describe('news, portal, notice and duty requests', () => {
  // A row holds the test name, the call, the path before the `?` and the decoded pairs in the
  // order they are sent. Numbers and booleans are expected as text, such as '2' and 'false'. A
  // notice query without a type still sends `noticeType`, with an empty value.
  it.each([
    ['getHotNewsList', (s: Services) => s.news.getHotNewsList({ PageIndex: 2 }), 'api/News/GetHotNewsList',
      [['pageIndex', '2'], ['pageSize', '10']]],
    ['getHotImageNewsList', (s: Services) => s.news.getHotImageNewsList({ PageIndex: 1 }), 'api/News/GetHotImageNewsList',
      [['pageIndex', '1'], ['pageSize', '10']]],
    ['getNewsPageList', (s: Services) => s.news.getNewsPageList({ PageIndex: 2, SearchKey: '', ImageFlag: false, NewsType: 'X' }),
      'api/News/GetNewsPageList', [['searchKey', ''], ['imageFlag', 'false'], ['newsType', 'X'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['getNewsPageList with separators', (s: Services) => s.news.getNewsPageList({ PageIndex: 1, SearchKey: HOSTILE, ImageFlag: true, NewsType: '=&#' }),
      'api/News/GetNewsPageList', [['searchKey', HOSTILE], ['imageFlag', 'true'], ['newsType', '=&#'], ['pageIndex', '1'], ['pageSize', '10']]],
    ['getNewsInfo', (s: Services) => s.news.getNewsInfo(HOSTILE), 'api/News/GetNewsInfo', [['newsId', HOSTILE]]],
    ['getNewsInfoHtml', (s: Services) => s.news.getNewsInfoHtml('n1', 'http://x/p?a=1&b=2'), 'api/News/GetNewsInfoHtml',
      [['newsId', 'n1'], ['detilUrl', 'http://x/p?a=1&b=2']]],
    ['getNewsTypeList', (s: Services) => s.news.getNewsTypeList(), 'api/News/GetNewsTypeList', []],
    ['getCommandList', (s: Services) => s.portal.getCommandList(), 'api/Portal/GetCommandList', []],
    ['getNoticePageList', (s: Services) => s.notice.getNoticePageList({ PageIndex: 3, SearchKey: HOSTILE, NoticeType: 'Meeting' }),
      'api/Notice/GetNoticePageList', [['searchKey', HOSTILE], ['noticeType', 'Meeting'], ['pageIndex', '3'], ['pageSize', '10']]],
    ['getNoticePageList without a type', (s: Services) => s.notice.getNoticePageList({ PageIndex: 1, SearchKey: '' }),
      'api/Notice/GetNoticePageList', [['searchKey', ''], ['noticeType', ''], ['pageIndex', '1'], ['pageSize', '10']]],
    ['getNoticeDetail', (s: Services) => s.notice.getNoticeDetail({ NoticeType: 'Meeting', NoticeId: 'N&1' }),
      'api/Notice/GetNoticeDetail', [['noticeType', 'Meeting'], ['SearchKey', 'N&1']]],
    ['getNotice', (s: Services) => s.notice.getNotice('n#1'), 'api/Notice/GetNotice', [['noticeId', 'n#1']]],
    ['getSignInHistoryPageList', (s: Services) => s.notice.getSignInHistoryPageList({ PageIndex: 4 }), 'api/Notice/SignInHistory',
      [['pageIndex', '4'], ['pageSize', '10']]],
    ['getLastNewsTime', (s: Services) => s.notice.getLastNewsTime('2026-01-02 03:04:05'), 'api/Notice/GetConferenceCount',
      [['time', '2026-01-02 03:04:05']]],
    ['getLastNewsTime with no stored time', (s: Services) => s.notice.getLastNewsTime(''), 'api/Notice/GetConferenceCount', [['time', '']]],
    ['getNoticePage', (s: Services) => s.notice.getNoticePage({ PageIndex: 2, SearchKey: 'k' }), 'api/Notice/GetNoticePage',
      [['searchKey', 'k'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['getSelfDutyList', (s: Services) => s.duty.getSelfDutyList({ PageIndex: 2, SearchKey: HOSTILE, TypeGuid: 'g&1' }),
      'api/Duty/getSelfDutyList', [['pageSize', '10'], ['pageIndex', '2'], ['searchKey', HOSTILE], ['typeGuid', 'g&1']]],
    ['getParticipateCountSelf', (s: Services) => s.duty.getParticipateCountSelf(), 'api/Duty/GetParticipateCountSelf', []],
    ['getDutyDetail', (s: Services) => s.duty.getDutyDetail('d=1'), 'api/Duty/GetDutyDetail', [['dutyGuid', 'd=1']]],
    ['getPublicOpinionList', (s: Services) => s.duty.getPublicOpinionList(2026, 3), 'api/Duty/GetPublicOpinionList',
      [['year', '2026'], ['month', '3']]],
    ['getPersonScore', (s: Services) => s.duty.getPersonScore(), 'api/Duty/GetPersonScore', []],
  ] as const)('%s GETs %s with its keys in order and hands back Data', async (_name, call, action, keys) => {
    const { services, http } = makeServices();
    expect(await call(services)).toBe('payload');
    expect(http.get).toHaveBeenCalledTimes(1);
    const [path] = http.get.mock.calls[0];
    expect(path.split('?')[0]).toBe(action);
    // Comparing arrays of pairs fixes the order as well as the values; an object would let the
    // keys change places unnoticed.
    expect(queryOf(path)).toEqual(keys);
    // Looks at the raw path, because the decoded pairs above can't show whether a space or `#`
    // went out unencoded.
    expect(path).not.toMatch(/[\s#]/);
  });

  it('submitSign sends guid and flag as strGuid and type and hands back the whole reply', async () => {
    const reply = { Status: 'Fail', Data: '已签到' };
    const { services, http } = makeServices(reply);
    // `toBe` asks for the very same reply object, not a copy. The guid contains `&type=2`, which
    // would add a second `type` if it were sent unencoded; the pairs below show a single one, with
    // the flag '1'.
    expect(await services.duty.submitSign({ guid: 'g&type=2', flag: '1' })).toBe(reply);
    const [path] = http.get.mock.calls[0];
    expect(path.split('?')[0]).toBe('api/Duty/SubmitSign');
    expect(queryOf(path)).toEqual([['strGuid', 'g&type=2'], ['type', '1']]);
  });

  it('code lists come from the utility service, without a request of their own', async () => {
    const { services, http, utility } = makeServices();
    expect(await services.notice.getNoticeTypeList()).toEqual([{ Code: 'NoticeType', Name: 'NoticeType' }]);
    expect(await services.duty.getDutyTypeList()).toEqual([{ Code: 'DutyType', Name: 'DutyType' }]);
    // The fake echoes the code it is asked for, so this also pins the exact code each service
    // passes, in call order.
    expect(utility.getSystemParameter.mock.calls).toEqual([['NoticeType'], ['DutyType']]);
    expect(http.get).not.toHaveBeenCalled();
  });

  it('passes a failed request on unchanged; a reply without Data gives an absent result', async () => {
    const failing = makeServices();
    // The rejection holds for the next call only; the service must let it through without wrapping
    // it or answering with an empty list.
    failing.http.get.mockRejectedValueOnce(new Error('Http failure response: 500'));
    await expect(failing.services.news.getHotNewsList({ PageIndex: 1 })).rejects.toThrow('Http failure response: 500');
    // `TestBed` refuses a new configuration once something has been injected, so the second
    // `makeServices` in this test needs a reset first.
    TestBed.resetTestingModule();
    const empty = makeServices({ Status: 'Success' });
    // The reply has no `Data` at all: the result is undefined rather than an error, and callers
    // have to expect that.
    expect(await empty.services.portal.getCommandList()).toBeUndefined();
  });
});
