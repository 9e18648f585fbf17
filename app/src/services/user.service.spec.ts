/*
 * Checks the addresses and bodies UserService sends and what it makes of the replies. HttpService
 * and StorageService are stubs, while the session store and the configuration come from TestBed as
 * the app has them. makeUserService sets up the TestBed and returns the service with its stubs;
 * queryOf turns a recorded path back into pairs for comparison.
 */
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../core/http.service';
import { SessionStore } from '../core/session.store';
import { StorageService } from '../core/storage.service';
import type { UserInfo } from '../models';
import { UserService } from './user.service';

const ZHANG: UserInfo = { UserId: 'u-1', UserName: '张三', UserCircle: '经济界', UserMobile: '13800000001' };

/**
 * The reply is typed unknown so that one string payload can stand for the result of any method;
 * get and post share it.
 */
function makeUserService(reply: unknown = { Status: 'Success', Data: 'payload' }) {
  const http = { get: vi.fn(async (_path: string) => reply), post: vi.fn(async (_path: string, _body: unknown) => reply) };
  const storage = { getAuthorizationModel: vi.fn(async () => ({ Token: 't', User: ZHANG }) as unknown) };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpService, useValue: http },
      { provide: StorageService, useValue: storage },
    ],
  });
  return { userService: TestBed.inject(UserService), http, storage };
}

/** The query of a path as ordered [key, value] pairs, decoded as the server decodes them. */
function queryOf(path: string): [string, string][] {
  // For 'a?x=1%262' this gives [['x', '1&2']]; a path without '?' gives an empty list.
  return [...new URLSearchParams(path.split('?')[1] ?? '').entries()];
}

/**
 * The space and '&' in SearchKey would break or split the query if they were sent unescaped.
 */
const query = { PageIndex: 3, TuanBie: '经济界', SearchKey: '张 & 李' };

describe('UserService requests', () => {
  // The page size of 10 comes from the configuration, not from the query. The commissioner list
  // drops TuanBie and the page index although it is given the same query.
  it.each([
    ['getUserInfo', (s: UserService) => s.getUserInfo(), 'api/User/GetUserInfo', []],
    ['getSingleUserInfo', (s: UserService) => s.getSingleUserInfo('u-1&x=2'), 'api/User/GetSingleUserInfo', [['userId', 'u-1&x=2']]],
    ['getUserPageList', (s: UserService) => s.getUserPageList(query), 'api/User/GetUserPageList',
      [['searchKey', '张 & 李'], ['tuanBie', '经济界'], ['pageIndex', '3'], ['pageSize', '10']]],
    ['GetCommissionerUserPageList', (s: UserService) => s.GetCommissionerUserPageList(query), 'api/User/GetCommissionerUserPageList',
      [['searchKey', '张 & 李']]],
    ['sendMessage', (s: UserService) => s.sendMessage('建议&意见=1', '内容 #2'), 'api/User/sendMessage',
      [['msgTitle', '建议&意见=1'], ['msgContent', '内容 #2']]],
    ['getTuanbieList', (s: UserService) => s.getTuanbieList(), 'api/User/GetTuanBieList', []],
  ] as const)('%s GETs %s with its keys in order and hands back Data', async (_name, call, action, keys) => {
    // With Status 'Fail' the payload still comes back, which pins that these calls do not look at
    // Status.
    const { userService, http } = makeUserService({ Status: 'Fail', Data: 'payload' });
    expect(await call(userService)).toBe('payload');
    const [path] = http.get.mock.calls[0];
    expect(path.split('?')[0]).toBe(action);
    expect(queryOf(path)).toEqual(keys);
    // queryOf would accept a raw space or '#', so the undecoded path is checked too: neither may
    // appear, and each '%' must start an escape with two uppercase hex digits.
    expect(path).not.toMatch(/[\s#]|%(?![0-9A-F]{2})/);
  });

  it('updateUserInfo POSTs the record to api/User/updateUserInfo', async () => {
    const { userService, http } = makeUserService({ Status: 'Success', Data: true });
    expect(await userService.updateUserInfo(ZHANG)).toBe(true);
    expect(http.post).toHaveBeenCalledWith('api/User/updateUserInfo', ZHANG);
  });

  it('passes a failed request on unchanged; a reply without Data gives an absent result', async () => {
    const failing = makeUserService();
    failing.http.get.mockRejectedValueOnce(new Error('Http failure response: 500'));
    await expect(failing.userService.getTuanbieList()).rejects.toThrow('Http failure response: 500');
    // TestBed refuses new providers once something has been injected, so it is reset before the
    // second setup in this test.
    TestBed.resetTestingModule();
    const empty = makeUserService({ Status: 'Success' });
    expect(await empty.userService.getTuanbieList()).toBeUndefined();
  });
});

describe('UserService local operations', () => {
  // 张 is read Zhang, hence 'Z'; a Latin letter is raised to upper case and a digit stays. A
  // missing circle becomes '', and a blank name is kept but has no initial.
  it.each([
    [ZHANG, { id: 'u-1', name: '张三', circle: '经济界', initial: 'Z' }],
    [{ UserId: 'u-2', UserName: 'alice', UserCircle: '文艺界' }, { id: 'u-2', name: 'alice', circle: '文艺界', initial: 'A' }],
    [{ UserId: 'u-3', UserName: '9号' }, { id: 'u-3', name: '9号', circle: '', initial: '9' }],
    [{ UserId: 'u-4', UserName: '  ' }, { id: 'u-4', name: '  ', circle: '', initial: '' }],
  ])('convertUserToContact(%j)', (user, contact) => {
    expect(makeUserService().userService.convertUserToContact(user)).toEqual(contact);
  });

  it('getCurrentUser gives the signed-in member, or nothing before a sign-in', async () => {
    const { userService } = makeUserService();
    // Storage already holds the member here, so the undefined result shows that the session is
    // filled by restore() and not read on demand.
    expect(await userService.getCurrentUser()).toBeUndefined();
    await TestBed.inject(SessionStore).restore();
    expect(await userService.getCurrentUser()).toEqual(ZHANG);
  });
});
