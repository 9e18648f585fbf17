/*
 * Checks the member screen of a discussion group as user u1: who sees the owner's actions, how odd
 * or failed replies are shown, and how removing members and opening other screens behave. Every
 * test builds the page through makeMembers, which sets the server's reply, renders the page and
 * runs the entry hook once. Later replies are queued for a single call, so the order in which they
 * are queued must match the order of the page's requests.
 */
import { Component } from '@angular/core';
import type { GroupMemberModel } from '../../../models';
import { LazyPage } from '../../../shared/lazy-page';
import { SCREENS, screenRegistry } from '../../../shared/screen-registry';
import { makeGroupScreen } from '../testing/group-fixture';
import { GroupPersonnelListPage } from './group-personnel-list.page';

/**
 * Takes the place of the chat and adding screens, so opening them can be checked without loading
 * the real pages.
 */
@Component({ template: '' })
class StandInPage {}

/**
 * The rank defaults to a plain member; the page tests only for "Owner".
 */
const rank = (UserId: string, UserName: string, UserRank = 'Member'): GroupMemberModel => ({ UserId, UserName, UserRank });
/**
 * The third name contains markup on purpose, to show that names are rendered as text.
 */
const OWNED = [rank('u1', '张三', 'Owner'), rank('u2', '李四'), rank('u3', '<b>曾国平</b>')];

/**
 * The reply is typed unknown so that malformed ones fit. Passing null does not bring in the
 * default, which applies only to undefined.
 */
async function makeMembers(reply: unknown = { GroupId: 'g1', GroupName: '经济界委员交流群', Members: OWNED }) {
  const screens = { ...screenRegistry, chatUser: { page: new LazyPage(async () => StandInPage) }, addGroupPerson: { page: new LazyPage(async () => StandInPage) } };
  const screen = makeGroupScreen(GroupPersonnelListPage, { groupId: 'g1' }, { providers: [{ provide: SCREENS, useValue: screens }] });
  // Set before the entry hook runs, because that hook sends the request. It stays the standing
  // reply for any entry without a queued one.
  screen.groups.getGroupInfo.mockResolvedValue(reply);
  screen.fixture.detectChanges();
  await screen.page.ionViewWillEnter();
  const { el } = screen;
  // Describes each row as name, checkbox and chat button, with "-" where no checkbox is drawn.
  // Change detection runs first so that the latest signal values are in the DOM.
  const rows = () => {
    screen.fixture.detectChanges();
    return Array.from(el.querySelectorAll('.member-row'), (row) => {
      const box = row.querySelector('ion-checkbox') as HTMLIonCheckboxElement | null;
      const chat = row.querySelector('.chat') as HTMLIonButtonElement;
      return [row.querySelector('.member-name')!.textContent, box ? (box.disabled ? 'box off' : 'box') : '-', chat.disabled ? 'chat off' : 'chat'];
    });
  };
  // Looks the entry up at each call, because loading and ticking replace the row objects. The id
  // must be in the list, or changeSelected fails on undefined.
  const tick = (id: string) => screen.page.changeSelected(screen.page.displayUserList().find((e) => e.user.UserId === id)!, true);
  return { ...screen, rows, tick };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('discussion-group members', () => {
  it.each([
    ['the owner', OWNED, ['添加群成员', '删除群成员'], [['张三', 'box off', 'chat off'], ['李四', 'box', 'chat'], ['<b>曾国平</b>', 'box', 'chat']]],
    ['a plain member', [rank('u2', '李四', 'Owner'), rank('u1', '张三')], [], [['李四', '-', 'chat'], ['张三', '-', 'chat off']]],
    ['one of two "Owner"s', [rank('u1', '张三', 'Owner'), rank('u2', '李四', 'Owner')], [], [['张三', '-', 'chat off'], ['李四', '-', 'chat']]],
  ])('%s sees the actions %j and the rows %j', async (_label, Members, actions, rows) => {
    // The owners' ids are joined and compared with the signed-in id: one owner gives "u1", which
    // matches, while two give "u1,u2", which does not, so neither gets the actions.
    const m = await makeMembers({ GroupId: 'g1', Members });
    expect(m.texts('ion-title')).toEqual(['讨论组成员']);
    expect(m.texts('.owner-actions ion-button')).toEqual(actions);
    expect(m.rows()).toEqual(rows);
    expect(m.el.querySelector('.member-name b')).toBeNull();
    expect(m.page.isFullScreen).toBe(true);
  });

  it.each([
    ['a reply without a group', null],
    ['a group without members', { GroupId: 'g1' }],
    ['members that are not a list', { GroupId: 'g1', Members: 'u1' }],
  ])('%s shows no rows and no actions', async (_label, reply) => {
    const m = await makeMembers(reply);
    expect([m.rows(), m.texts('.owner-actions ion-button')]).toEqual([[], []]);
  });

  it('reloads at every entry; a failed request leaves the rows shown', async () => {
    const m = await makeMembers();
    // Only the second entry fails. Its three rows are those of the first load, and the third entry
    // then brings four.
    m.groups.getGroupInfo.mockRejectedValueOnce(new Error('offline'));
    await m.page.ionViewWillEnter();
    expect(m.rows()).toHaveLength(3);
    m.groups.getGroupInfo.mockResolvedValueOnce({ GroupId: 'g1', Members: [...OWNED, rank('u4', '单丽华')] });
    await m.page.ionViewWillEnter();
    expect(m.rows().map(([name]) => name)).toEqual(['张三', '李四', '<b>曾国平</b>', '单丽华']);
  });

  it('removes the ticked members: none ticked toasts, a refusal alerts and stays, success closes, a second tap meanwhile sends nothing', async () => {
    const m = await makeMembers();
    // With nothing ticked the method returns before any request, so this call is not among the
    // three counted below.
    await m.page.removePerson();
    expect(m.ui.showToast.mock.calls).toEqual([['请选择删除人员！']]);
    // Ticked in the order u3, u2, yet sent as "u2,u3", because the ids are collected in list
    // order.
    m.tick('u3');
    m.tick('u2');
    m.groups.removeGroupMemeber.mockResolvedValueOnce(false);
    await m.page.removePerson();
    expect(m.ui.showAlert.mock.calls).toEqual([['删除失败！']]);
    expect(m.nav.pop).not.toHaveBeenCalled();
    m.groups.removeGroupMemeber.mockRejectedValueOnce(new Error('offline'));
    await m.page.removePerson();
    // A failed request is only logged: the alert count stays at the one from the refusal, and the
    // screen stays open.
    expect([m.ui.showAlert.mock.calls.length, m.nav.pop.mock.calls.length]).toEqual([1, 0]);
    let answer!: (removed: boolean) => void;
    // The reply is held open so that the second tap falls while the first removal is still under
    // way. That tap must finish by itself, or the await on it would never return.
    m.groups.removeGroupMemeber.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = m.page.removePerson();
    await m.page.removePerson();
    answer(true);
    await first;
    // The refusal, the failure and the held request make three; the second tap adds none.
    expect(m.groups.removeGroupMemeber).toHaveBeenCalledTimes(3);
    expect(m.groups.removeGroupMemeber.mock.calls.at(-1)).toEqual(['g1', 'u2,u3']);
    expect(m.page.signUsers).toEqual([{ UserId: 'u2', UserName: '李四' }, { UserId: 'u3', UserName: '<b>曾国平</b>' }]);
    expect(m.nav.pop).toHaveBeenCalledOnce();
  });

  it('opens the one-to-one chat with a member and the adding screen on the root stack', async () => {
    const m = await makeMembers();
    // The member passed in has a rank, but the chat receives only id and name.
    await m.page.navToDetail(OWNED[1]);
    await m.page.addPerson();
    expect(m.rootNav.push.mock.calls).toEqual([
      [StandInPage, { targetUser: { UserId: 'u2', UserName: '李四' } }],
      [StandInPage, { groupId: 'g1' }],
    ]);
  });
});
