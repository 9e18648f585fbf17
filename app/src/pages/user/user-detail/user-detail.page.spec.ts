/*
 * Covers two small member pages: the details page with its way into a chat, and the sector
 * popover. The details cases differ in the screen registry they provide, which decides whether a
 * push reaches the root stack double and with which page class. The popover case calls the page's
 * method directly and watches the controller double for a dismissal.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PopoverController } from '@ionic/angular/popover-controller';
import { RootNavService } from '../../../app/root-nav.service';
import { LazyPage } from '../../../shared/lazy-page';
import { SCREENS, screenRegistry } from '../../../shared/screen-registry';
import { UserListPopoverPage } from '../user-list-popover/user-list-popover.page';
import { ChatUserPage } from '../../chat/chat-user/chat-user.page';
import { UserDetailPage } from './user-detail.page';

@Component({ template: '' })
class StandInChatPage {}

const LI = { UserId: 'u2', UserName: '李四', UserCircle: '经济界' };

describe('member details', () => {
  it.each([
    ['a built chat screen is pushed on the root stack with the member', { ...screenRegistry, chatUser: { page: new LazyPage(async () => StandInChatPage) } }, [[StandInChatPage, { targetUser: LI }]]],
    ['an unbuilt chat screen opens nothing', { ...screenRegistry, chatUser: {} }, []],
    ['the app\'s registry opens the one-to-one chat', screenRegistry, [[ChatUserPage, { targetUser: LI }]]],
  ])('%s', async (_label, screens, pushes) => {
    const rootNav = { push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: RootNavService, useValue: rootNav }, { provide: SCREENS, useValue: screens }],
    });
    const fixture = TestBed.createComponent(UserDetailPage);
    fixture.componentRef.setInput('model', LI);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect([el.querySelector('.name')!.textContent!.trim(), el.querySelector('.circle')!.textContent!.trim()]).toEqual(['李四', '经济界']);
    await fixture.componentInstance.navToChatSimple(fixture.componentInstance.model());
    // Comparing the whole call list also proves the absence of a push: the unbuilt screen must
    // leave it empty.
    expect(rootNav.push.mock.calls).toEqual(pushes);
  });
});

describe('sector popover', () => {
  it('closes on a chosen title and hands it back; an empty choice keeps it open', () => {
    const popovers = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: PopoverController, useValue: popovers }] });
    // No change detection runs, so the template is not rendered and the method is tested on the
    // class alone.
    const page = TestBed.createComponent(UserListPopoverPage).componentInstance;
    expect(page.selectedTuanbie()).toBe('');
    page.selectChanged('');
    // `undefined` is turned into an empty string before the check, so it takes the same path as
    // the call above.
    page.selectChanged(undefined);
    expect(popovers.dismiss).not.toHaveBeenCalled();
    page.selectChanged('经济界');
    expect(popovers.dismiss).toHaveBeenCalledExactlyOnceWith('经济界');
  });
});
