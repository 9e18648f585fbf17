/*
 * Exercises the creation of a discussion group by ticking members, setting the name and calling
 * select() directly. The outcome is read from the fakes: toasts shown, requests sent and whether
 * the screen was popped. The cases run from refused input through success and a failed request to
 * a double tap.
 */
import { makeGroupScreen, settle } from '../testing/group-fixture';
import { AddGroupChatNewPage } from './add-group-chat-new.page';

/**
 * Change detection runs ngOnInit, which starts the picker; without the settling after it, `tick`
 * would search a list not yet filled.
 */
async function makeCreation() {
  const screen = makeGroupScreen(AddGroupChatNewPage, {});
  screen.fixture.detectChanges();
  await settle();
  const { picker } = screen.page;
  // Looks through all loaded members and not the displayed ones, so a search in force does not
  // limit it. A misspelt name passes undefined on to the picker.
  const tick = (name: string) => picker.changeSelected(picker.allUserList().find((e) => e.user.UserName === name)!, true);
  return { ...screen, tick };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('discussion-group creation', () => {
  it('shows its title, name field and the picker, marked full screen', async () => {
    const c = await makeCreation();
    expect(c.texts('ion-title')).toEqual(['创建讨论组']);
    expect(c.texts('.select')).toEqual(['确定']);
    expect(c.texts('.name-row ion-label')).toEqual(['讨论组名']);
    expect(c.page.isFullScreen).toBe(true);
    expect(c.page.picker.displayUserList().map((e) => e.user.UserId)).toEqual(['u2', 'u3']);
  });

  // The first row lacks both name and members yet gets the name toast alone: the name is checked
  // first. The second shows that blanks do not count as a name.
  it.each([
    ['', [], '请输入讨论组名称！'],
    ['   ', ['李四'], '请输入讨论组名称！'],
    ['经济群', [], '请选择参与人员！'],
  ])('name %j with %j ticked toasts %s and sends nothing', async (name, ticked, toast) => {
    const c = await makeCreation();
    c.page.groupName.set(name);
    ticked.forEach(c.tick);
    await c.page.select();
    // Comparing the whole call list also fails on an additional toast.
    expect(c.ui.showToast.mock.calls).toEqual([[toast]]);
    expect(c.groups.createGroupInfo).not.toHaveBeenCalled();
    expect(c.nav.pop).not.toHaveBeenCalled();
  });

  it('sends the name as typed with every ticked member, also one a later search hides, and closes', async () => {
    const c = await makeCreation();
    c.tick('曾国平');
    await c.page.picker.changeDisplayUserList({ searchNameKey: '李' });
    c.tick('李四');
    // This search leaves neither ticked member on display, yet both must be in the request.
    await c.page.picker.changeDisplayUserList({ searchNameKey: '单' });
    expect(c.page.picker.displayUserList().map((e) => e.user.UserName)).toEqual(['单丽华']);
    c.page.groupName.set(' 新群 ');
    await c.page.select();
    // u3 was ticked before u2 but is sent after it: the order is that of the list, not of the
    // ticking. The blanks around the name stay.
    expect(c.groups.createGroupInfo).toHaveBeenCalledExactlyOnceWith({
      GroupName: ' 新群 ', Members: [{ UserId: 'u2', UserName: '李四' }, { UserId: 'u3', UserName: '曾国平' }],
    });
    expect(c.page.groupId).toBe('g9');
    expect(c.nav.pop).toHaveBeenCalledOnce();
    expect(c.ui.showToast).not.toHaveBeenCalled();
  });

  it('a failed request shows nothing and keeps the screen as it was; "确定" works again, and a reply without an id still closes', async () => {
    const c = await makeCreation();
    c.page.groupName.set('新群');
    c.tick('李四');
    // Fails the next call only.
    c.groups.createGroupInfo.mockRejectedValueOnce(new Error('offline'));
    await c.page.select();
    expect([c.nav.pop.mock.calls.length, c.ui.showToast.mock.calls.length, c.ui.showAlert.mock.calls.length]).toEqual([0, 0, 0]);
    expect([c.page.groupName(), c.page.picker.ticked().length]).toEqual(['新群', 1]);
    // A reply without an id counts as success, so the screen has to close.
    c.groups.createGroupInfo.mockResolvedValueOnce(undefined as never);
    await c.page.select();
    expect(c.groups.createGroupInfo).toHaveBeenCalledTimes(2);
    expect(c.nav.pop).toHaveBeenCalledOnce();
  });

  it('a second "确定" while the group is being made sends nothing more', async () => {
    const c = await makeCreation();
    c.page.groupName.set('新群');
    c.tick('李四');
    let answer!: (id: string) => void;
    // Keeps the first request open until `answer` is called.
    c.groups.createGroupInfo.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = c.page.select();
    // Has to finish while the first is still pending; if the second tap were queued instead of
    // dropped, this await would never end.
    await c.page.select();
    answer('g9');
    await first;
    expect(c.groups.createGroupInfo).toHaveBeenCalledOnce();
    expect(c.nav.pop).toHaveBeenCalledOnce();
  });
});
