/*
 * Builds a duty or notice screen in Angular's test bed and returns it with its fakes for checking.
 * The order is fixed: make the fakes, configure the module, create the component, set its inputs,
 * then run the first change detection and settle. When the promise resolves, the screen has
 * therefore run its ngOnInit, and answers the fakes gave at once have been drawn.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import { FakeFileOpener, FileOpener } from '../../../platform/file-opener';
import { FakeFileSystem, FileSystem } from '../../../platform/file-system';
import { FakeFileTransfer, FileTransfer } from '../../../platform/file-transfer';
import { FakePlatformInfo, PlatformInfo } from '../../../platform/platform-info';
import { DutyService } from '../../../services/duty.service';
import { NoticeService } from '../../../services/notice.service';
import { settler } from '../../../testing/settle';

/**
 * What getConfigData returns to the screen under test.
 */
export const TEST_CONFIG = {
  remoteUrl: 'http://api.test:8088/obappapi',
  fileServerUrl: 'http://files.test:8088/obduty/temp/',
  LiaisonPhone: '0571-00000000',
  PageSize: 10,
};

export interface DutyPageOptions {
  /**
   * Keyed by input name and in place before ngOnInit runs.
   */
  inputs?: Record<string, unknown>;
  /**
   * Give the methods the screen will call; one left out is undefined, and calling it throws a
   * TypeError.
   */
  notice?: Partial<Record<keyof NoticeService, unknown>>;
  duty?: Partial<Record<keyof DutyService, unknown>>;
  android?: boolean;
}

/**
 * A duty or notice screen with fakes of its services, the overlay and toasts (recorded in `events`),
 * its stack and the file platform; `settle` lets the fakes' answers land and redraws.
 */
export async function makeDutyPage<P>(component: Type<P>, options: DutyPageOptions = {}) {
  // One array for overlay and toasts, so a test can check their order across both, as in ['show',
  // 'hide'].
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async () => void events.push('show')),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn((text: string) => void events.push(`toast ${text}`)),
  };
  // Reports success without opening a screen; tests look at the calls of push instead.
  const nav = { push: vi.fn(async () => true) };
  // Created outside the provider list so that the test receives the very instance the screen uses.
  const transfer = new FakeFileTransfer(new FakeFileSystem());
  // A test bed that has already created a component refuses new configuration, so a second screen
  // in the same test needs this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UiService, useValue: ui },
      { provide: IonNav, useValue: nav },
      { provide: GlobalService, useValue: { getConfigData: () => TEST_CONFIG, currentUser: undefined } },
      { provide: UtilityService, useValue: { getFileMimeType: UtilityService.prototype.getFileMimeType } },
      { provide: NoticeService, useValue: options.notice ?? {} },
      { provide: DutyService, useValue: options.duty ?? {} },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(options.android ? 'android' : 'web') },
      { provide: FileSystem, useValue: new FakeFileSystem() },
      { provide: FileTransfer, useValue: transfer },
      { provide: FileOpener, useValue: new FakeFileOpener() },
    ],
  });
  const fixture = TestBed.createComponent(component);
  // Must come before detectChanges, because a required input read without a value throws.
  for (const [name, value] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(name, value);
  const el = fixture.nativeElement as HTMLElement;
  const settle = settler(fixture);
  fixture.detectChanges();
  // An answer the test holds back is still open after this; call the returned `settle` again once
  // it is given.
  await settle();
  // Trimmed texts in document order; a selector without a match gives [].
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector), (e) => (e.textContent ?? '').trim());
  return { page: fixture.componentInstance, fixture, el, events, ui, nav, transfer, settle, texts };
}
