/*
 * Renders the question detail with inputs set the way navigation would set them, and reads back
 * the type name, the answer label and the content as trimmed text. Each case pairs a question with
 * a code list, or with none, and checks the two derived texts.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { OnlineModel, SystemParameter } from '../../../models';
import { DutyOnlineDetailPage } from './duty-online-detail.page';

const TYPES: SystemParameter[] = [{ Code: 'Policy', Name: '政策咨询' }];

async function render(item: Partial<OnlineModel>, typeList: SystemParameter[] | undefined) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(DutyOnlineDetailPage);
  // The case's fields are spread last, so they win over the defaults. Both inputs are set before
  // the first detectChanges, because reading the required `item` without a value throws.
  fixture.componentRef.setInput('item', { OnlineTitle: '问', OnlineDate: '2026-12-01', OnlineContent: '<b>x</b>', ...item });
  fixture.componentRef.setInput('typeList', typeList);
  fixture.detectChanges();
  await fixture.whenStable();
  const text = (sel: string) => (fixture.nativeElement as HTMLElement).querySelector(sel)?.textContent?.trim();
  return { type: text('.question-type'), answer: text('.question-answer'), content: text('.question-content'), el: fixture.nativeElement as HTMLElement };
}

describe('member-online detail', () => {
  it.each([
    ['a known type, answered', { OnlineType: 'Policy', OnlineFlag: 1 }, TYPES, '政策咨询', '已答复'],
    ['a type the list lacks', { OnlineType: 'Retired', OnlineFlag: 0 }, TYPES, '', '未答复'],
    ['no code list', { OnlineType: 'Policy', OnlineFlag: '1' }, undefined, '', '已答复'],
  ] as const)('%s', async (_n, item, types, type, answer) => {
    const d = await render(item as Partial<OnlineModel>, types as SystemParameter[] | undefined);
    expect([d.type, d.answer]).toEqual([type, answer]);
    // The content is bound as text: its tags appear as characters and no b element is created.
    expect(d.content).toBe('<b>x</b>');
    expect(d.el.querySelector('.question-content b')).toBeNull();
  });
});
