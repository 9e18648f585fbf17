/*
 * Mounts ProposalSignPage, the co-signer picker, inside a hand-made ion-modal and checks what it
 * hands back on closing. makePicker sets the current co-signers, lets the candidate fetch finish
 * and returns the page, the spies and a reader of the visible rows. The cases tick and filter
 * through the page's methods and read the outcome from the modal's dismiss spy. A fetch that
 * succeeds ends in an array, even an empty one, while a failed fetch ends in undefined.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { UiService } from '../../../core/ui.service';
import type { PageResult, UserInfo } from '../../../models';
import { UserService } from '../../../services/user.service';
import { ProposalSignPage, type PickedUser } from './proposal-sign.page';

/**
 * Every unit ends in "单位" and none of the candidates' names contains it, so filtering by that text
 * shows whether units are searched.
 */
const user = (id: string, name: string): UserInfo => ({ UserId: id, UserName: name, UserDepartment: `${name}单位`, UserMobile: `1380000000${id}` });
const CANDIDATES = [user('1', '曾国平'), user('2', '单丽华'), user('3', '解文涛'), user('4', '曾小平')];

async function makePicker(signUsers: PickedUser[], reply: () => Promise<PageResult<UserInfo> | null>) {
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const GetCommissionerUserPageList = vi.fn(reply);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: UserService, useValue: { GetCommissionerUserPageList } }, { provide: UiService, useValue: ui }],
  });
  const fixture = TestBed.createComponent(ProposalSignPage);
  // Only its place as a DOM ancestor links this element to the page, so the fixture has to be
  // moved inside it for the dismiss spy to be reached.
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  modal.appendChild(fixture.nativeElement);
  document.body.appendChild(modal);
  // Set before the first detectChanges, so the input already has its value when the page
  // initialises.
  fixture.componentRef.setInput('signUsers', signUsers);
  fixture.detectChanges();
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance, ui, modal, GetCommissionerUserPageList,
    rows: () => {
      // The cases change the page through its methods, so the view has to be refreshed before the
      // rows are read.
      fixture.detectChanges();
      return Array.from(el.querySelectorAll('.candidate-text'), (e) => e.textContent!.trim());
    },
  };
}

// The modals were attached to the body by hand, so they are removed by hand; otherwise they would
// pile up from case to case.
afterEach(() => document.querySelectorAll('ion-modal').forEach((m) => m.remove()));

describe('co-signer picker', () => {
  it('asks for every candidate with an empty key, shows name, unit and mobile, and pre-ticks the current co-signers in list order', async () => {
    const p = await makePicker([{ UserId: '3', UserName: '解文涛' }, { UserId: '9', UserName: '不在名单' }, { UserId: '1', UserName: '曾国平' }], async () => ({ Result: CANDIDATES }));
    expect(p.GetCommissionerUserPageList).toHaveBeenCalledWith({ SearchKey: '', TuanBie: '', PageIndex: 1 });
    expect(p.rows()[0]).toBe('曾国平 曾国平单位 13800000001');
    // "9" is not among the candidates and drops out; "3" and "1" come back as "1", "3", because
    // the candidates' order decides and not the order of the input.
    expect(p.page.selectedList()).toEqual(['1', '3']);
    expect(p.ui.hideLoading).toHaveBeenCalled();
  });

  it('filters by a part of the name only; members ticked and then hidden stay chosen, and "确定" hands them back in list order', async () => {
    const p = await makePicker([{ UserId: '2', UserName: '单丽华' }], async () => ({ Result: CANDIDATES }));
    // The choice starts as 2, grows by 4 and 1, and loses 4 again under the filter "曾". That
    // leaves 1 and 2, although 2 was hidden by the filter meanwhile.
    p.page.changeSelected(CANDIDATES[3]);
    p.page.changeSelected(CANDIDATES[0]);
    p.page.changeDisplayUserList('曾');
    expect(p.rows().map((r) => r.split(' ')[0])).toEqual(['曾国平', '曾小平']);
    p.page.changeSelected(CANDIDATES[3]); // untick
    p.page.changeDisplayUserList('单位'); // the unit is not searched
    expect(p.rows()).toEqual([]);
    p.page.changeDisplayUserList('');
    expect(p.rows()).toHaveLength(4);
    p.page.select();
    expect(p.modal.dismiss).toHaveBeenCalledWith([{ UserId: '1', UserName: '曾国平' }, { UserId: '2', UserName: '单丽华' }]);
  });

  it.each([
    ['an empty list', async () => ({ Result: [] }), []],
    ['a reply without rows', async () => ({}) as PageResult<UserInfo>, []],
  ])('"确定" after %s hands back an empty list', async (_name, reply, result) => {
    // Co-signer "1" is passed in, but the fetch succeeds without any candidate to match it, so the
    // result is an empty array.
    const p = await makePicker([{ UserId: '1', UserName: '曾国平' }], reply);
    p.page.select();
    expect(p.modal.dismiss).toHaveBeenCalledWith(result);
  });

  it('after a failed fetch "确定" closes without data, like "取消", so the editor keeps its co-signers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await makePicker([{ UserId: '1', UserName: '曾国平' }], async () => Promise.reject(new Error('offline')));
    // A failed fetch does not take the loading overlay down; only the successful path calls
    // hideLoading.
    expect(p.ui.hideLoading).not.toHaveBeenCalled();
    p.page.select();
    // Undefined says that no choice was made, whereas the empty array of the cases above is a
    // choice of nobody.
    expect(p.modal.dismiss).toHaveBeenCalledWith(undefined);
  });
});
