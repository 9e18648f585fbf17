/*
 * Checks who is offered for an existing group, what happens when the group cannot be read, and
 * what is finally sent. makeAdding opens the screen on a chosen getGroupInfo reply and returns
 * once loading is over, whether it succeeded or not.
 */
import { makeGroupScreen, settle } from '../testing/group-fixture';
import { AddGroupPersonPage } from './add-group-person.page';

/**
 * u1 and u2 are already in the group, so the candidates start at u3.
 */
const IN_GROUP = { GroupId: 'g1', Members: [{ UserId: 'u1', UserName: '张三', UserRank: 'Owner' }, { UserId: 'u2', UserName: '李四', UserRank: 'Member' }] };

/**
 * The reply is passed as a function so that a rejected promise comes into being only when the
 * screen asks for it.
 */
async function makeAdding(reply: () => Promise<unknown> = async () => IN_GROUP) {
  const screen = makeGroupScreen(AddGroupPersonPage, { groupId: 'g1' });
  // Has to be set before change detection, which runs ngOnInit and with it the group request.
  screen.groups.getGroupInfo.mockImplementation(reply);
  screen.fixture.detectChanges();
  // ngOnInit replaces `opened`; read any earlier, it would be the default that is already
  // resolved.
  await screen.page.opened;
  await settle();
  const { picker } = screen.page;
  const tick = (name: string) => picker.changeSelected(picker.allUserList().find((e) => e.user.UserName === name)!, true);
  return { ...screen, picker, tick, names: () => picker.displayUserList().map((e) => e.user.UserName) };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('adding group members', () => {
  it('offers nobody of the group, the signed-in member included, behind the loading overlay', async () => {
    const a = await makeAdding();
    expect(a.groups.getGroupInfo).toHaveBeenCalledWith('g1');
    expect(a.texts('ion-title')).toEqual(['添加讨论组成员']);
    expect(a.el.querySelector('.name-row')).toBeNull();
    await a.picker.nextPage();
    expect(a.names()).toEqual(['曾国平', '单丽华', '曾小平']);
    expect([a.ui.showLoading.mock.calls.length, a.ui.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['a failed group request', async () => Promise.reject(new Error('offline'))],
    ['a reply without a group', async () => null],
  ])('%s offers nobody and asks for no members', async (_label, reply) => {
    const a = await makeAdding(reply);
    // No member request at all shows that the picker was never started, and the single hide that
    // the overlay goes even so.
    expect([a.names(), a.users.getUserPageList.mock.calls.length, a.ui.hideLoading.mock.calls.length]).toEqual([[], 0, 1]);
  });

  it('adds every ticked member, also one a later search hides, ids and names joined in list order; a second tap meanwhile sends nothing', async () => {
    const a = await makeAdding();
    await a.page.select();
    expect(a.ui.showToast.mock.calls).toEqual([['请选择添加人员！']]);
    await a.picker.nextPage();
    a.tick('单丽华');
    // Ticked against list order, so that 'u3,u4' in the request below proves the list's order is
    // used.
    a.tick('曾国平');
    await a.picker.changeDisplayUserList({ selectedTuanBie: '经济界' });
    expect(a.names()).toEqual(['曾小平']);
    // A refusal by the server: alert, no closing, and the ticks remain for the next attempt.
    a.groups.addGroupMemeber.mockResolvedValueOnce(false);
    await a.page.select();
    expect(a.ui.showAlert.mock.calls).toEqual([['添加失败！']]);
    expect(a.nav.pop).not.toHaveBeenCalled();
    let answer!: (added: boolean) => void;
    a.groups.addGroupMemeber.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = a.page.select();
    await a.page.select();
    answer(true);
    await first;
    // The refused request and the one held open; the tap in between adds none.
    expect(a.groups.addGroupMemeber).toHaveBeenCalledTimes(2);
    expect(a.groups.addGroupMemeber.mock.calls.at(-1)).toEqual(['g1', 'u3,u4', '曾国平,单丽华']);
    expect(a.nav.pop).toHaveBeenCalledOnce();
  });
});
