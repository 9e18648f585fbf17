/*
 * Builds a discussion-group screen in the TestBed on in-memory fakes, so the specs need neither
 * server nor native platform. `makeGroupScreen` registers the fakes, creates the component, sets
 * its inputs and hands back the fixture together with the spies the screen calls. Member searches
 * made through the fake `UserService` end in `searchMembers`, which filters and pages the fixed
 * `MEMBERS`, so what a picker shows follows from the query it sent. After an action a spec awaits
 * `settle` and then reads the DOM, for instance through `texts`.
 */
import { signal, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { RootNavService } from '../../../app/root-nav.service';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import type { PageResult, TuanBieInfo, UserInfo, UserQueryModel } from '../../../models';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../../../platform/platform-info';
import { DirectoryStore, allSectors } from '../../../services/directory.store';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { UserService } from '../../../services/user.service';

/**
 * The fake `GlobalService` hands this member out as the signed-in one, and the search returns it
 * too, so a picker has its own member to leave out.
 */
export const ME: UserInfo = { UserId: 'u1', UserName: '张三', UserCircle: '经济界' };
/**
 * The mobile number is ten fixed digits plus the id without its letter: "u2" gives 13800000002.
 * Ids of one digit keep it at eleven.
 */
const member = (id: string, name: string, circle: string): UserInfo => ({
  UserId: id, UserName: name, UserCircle: circle, UserDepartment: `${name}单位`, UserMobile: `1380000000${id.slice(1)}`,
});
/** The members the fake server searches, the signed-in member among them. */
export const MEMBERS = [ME, member('u2', '李四', '经济界'), member('u3', '曾国平', '教育界'), member('u4', '单丽华', '教育界'), member('u5', '曾小平', '经济界')];
/**
 * The titles equal the members' `UserCircle` values, because the search compares by title and
 * ignores `Guid`.
 */
export const SECTORS: TuanBieInfo[] = [allSectors(), { Guid: 's1', Title: '经济界' }, { Guid: 's2', Title: '教育界' }];
/** Small pages, so that paging shows. */
export const PAGE = 3;

/** The member search as the server answers it: a part of the name, the sector's title, pages of `PAGE`. */
export function searchMembers(q: UserQueryModel): PageResult<UserInfo> {
  // An empty key or sector matches everyone, and the two conditions add up: "曾" alone finds u3 and
  // u5, with "教育界" only u3.
  const found = MEMBERS.filter((m) => (!q.SearchKey || m.UserName.includes(q.SearchKey)) && (!q.TuanBie || m.UserCircle === q.TuanBie));
  // `PageIndex` counts from 1. Without a filter page 1 is u1 to u3, page 2 is u4 and u5, and page
  // 3 is empty.
  return { Result: found.slice((q.PageIndex - 1) * PAGE, q.PageIndex * PAGE) };
}

export interface GroupScreenOptions {
  platform?: PlatformName;
  providers?: Provider[];
}

/** A discussion-group screen with fakes of the web API services, the overlays and both stacks. */
export function makeGroupScreen<T>(screen: Type<T>, inputs: Record<string, unknown>, options: GroupScreenOptions = {}) {
  const ui = { showToast: vi.fn(), showAlert: vi.fn(), showLoading: vi.fn(async () => undefined), hideLoading: vi.fn() };
  const users = { getUserPageList: vi.fn(async (q: UserQueryModel) => searchMembers(q)) };
  const groups = {
    createGroupInfo: vi.fn(async () => 'g9'),
    addGroupMemeber: vi.fn(async () => true),
    removeGroupMemeber: vi.fn(async () => true),
    getGroupInfo: vi.fn(async (): Promise<unknown> => ({ GroupId: 'g1', GroupName: '经济界委员交流群', Members: [] })),
  };
  const nav = { pop: vi.fn(async () => true), push: vi.fn(async () => true) };
  const rootNav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }) as unknown as Provider,
      { provide: UiService, useValue: ui },
      { provide: UserService, useValue: users },
      { provide: FriendCircleService, useValue: groups },
      { provide: GlobalService, useValue: { currentUser: ME } },
      { provide: DirectoryStore, useValue: { tuanbieList: signal(SECTORS) } },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(options.platform ?? 'web') },
      { provide: IonNav, useValue: nav },
      { provide: RootNavService, useValue: rootNav },
      ...(options.providers ?? []),
    ],
  });
  // The providers must be complete by now, since the testing module is fixed once a component is
  // created.
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => {
    // Renders first, so the texts reflect signals changed since the last look.
    fixture.detectChanges();
    return Array.from(el.querySelectorAll(selector), (e) => e.textContent!.trim());
  };
  return { fixture, page: fixture.componentInstance, el, ui, users, groups, nav, rootNav, texts, settle };
}

/** Lets pending replies land. */
export async function settle(): Promise<void> {
  // Each timer turn lets the promise callbacks queued so far run, so a reply that starts another
  // request gets its turn too. It does not wait out the 500 ms search debounce.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}
