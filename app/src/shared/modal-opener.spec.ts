/*
 * Tests opening a registered screen as a modal and closing a modal from inside its page.
 * makeOpener builds a ModalOpener in a bare injector with a one-screen registry and a stubbed
 * ModalController, so each test decides how creating the modal ends.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LazyPage } from './lazy-page';
import { ModalOpener, closeOwnModal } from './modal-opener';
import { SCREENS } from './screen-registry';

class SomePage {}

/**
 * With `built` false the registry entry has no page, which makes open return before it reaches the
 * controller.
 */
function makeOpener(create: () => Promise<unknown>, built = true) {
  const screens = { proposalSign: built ? { page: new LazyPage(async () => SomePage) } : {} };
  const modalCtrl = { create: vi.fn(create) };
  const injector = Injector.create({ providers: [{ provide: SCREENS, useValue: screens }, { provide: ModalController, useValue: modalCtrl }] });
  return { opener: runInInjectionContext(injector, () => new ModalOpener()), modalCtrl };
}

/**
 * Offers just the two methods open calls on a modal: present, then onWillDismiss, whose `data`
 * becomes the result.
 */
const modalClosingWith = (data: unknown) => async () => ({ present: vi.fn(async () => undefined), onWillDismiss: async () => ({ data }) });

describe('modal opener', () => {
  it('presents the screen with its data and hands back what it closed with', async () => {
    const { opener, modalCtrl } = makeOpener(modalClosingWith([{ UserId: 'x' }]));
    expect(await opener.open('proposalSign', { signUsers: [] })).toEqual([{ UserId: 'x' }]);
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: SomePage, componentProps: { signUsers: [] } });
  });

  it('hands back nothing for a screen not built, and for one that cannot be opened (logged)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unbuilt = makeOpener(modalClosingWith('x'), false);
    expect(await unbuilt.opener.open('proposalSign', { signUsers: [] })).toBeUndefined();
    expect(unbuilt.modalCtrl.create).not.toHaveBeenCalled();
    // The rejection must end as undefined for the caller, the same answer as for a screen without
    // a page.
    const failing = makeOpener(async () => Promise.reject(new Error('no overlay')));
    expect(await failing.opener.open('proposalSign', { signUsers: [] })).toBeUndefined();
  });

  it('a page closes the modal that holds it, and only from inside one', () => {
    // The lookup needs only the tag name and the parent chain, so the element can stay outside the
    // document. `dismiss` has to return a promise because closeOwnModal attaches a catch to it.
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    const inside = modal.appendChild(document.createElement('div'));
    expect(closeOwnModal(inside, 'data')).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledWith('data');
    expect(closeOwnModal(document.createElement('div'))).toBe(false);
  });
});
