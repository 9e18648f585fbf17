/*
 * Collects the evaluation of one handled proposal and posts it. The question table gives the
 * choices and, through `firstAnswers()`, the initial answers. All form state sits in one signal
 * shaped like the record to send: it starts with every question answered, gets its proposal id on
 * init, and is copied with one field changed on each answer. Saving sends that record as it
 * stands, and leaves the screen only on a truthy reply.
 */
import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import type { ProposalFeedbackModel, ProposalModel } from '../../../models';
import { ProposalService } from '../../../services/proposal.service';

/**
 * Taken from the record's own keys, so a question whose field the record lacks does not compile.
 */
type Answer = Exclude<keyof ProposalFeedbackModel, 'ProposalId' | 'FeedbackContent'>;

/** The nine questions in screen order; each list's first answer is the one preselected. */
export const FEEDBACK_QUESTIONS: ReadonlyArray<{ prompt: string; field: Answer; answers: readonly string[] }> = [
  { prompt: '您对办理情况总体评价：', field: 'PingJia', answers: ['满意', '基本满意', '不满意'] },
  { prompt: '涉及的问题是否解决：', field: 'JieJue', answers: ['已解决', '没有解决', '正在解决'] },
  { prompt: '提案办理答复方式：', field: 'FangShi', answers: ['面复', '函复'] },
  { prompt: '办理期间是否和您沟通联系：', field: 'LianXi', answers: ['是', '否'] },
  { prompt: '是否在规定限期内办复：', field: 'BanFu', answers: ['是', '否'] },
  { prompt: '承办人员是否熟悉业务：', field: 'YeWu', answers: ['是', '否'] },
  { prompt: '答复意见是否加盖公章：', field: 'GongZhang', answers: ['是', '否'] },
  { prompt: '是否需要承办单位续复续办：', field: 'XuBan', answers: ['是', '否'] },
  { prompt: '答复意见格式：', field: 'GeShi', answers: ['格式规范', '有针对性', '内容空洞', '敷衍了事'] },
];

/** The writer's evaluation of how a proposal was handled. Navigation data: the detail's record, read for its id. */
@Component({
  selector: 'page-proposal-feedback',
  templateUrl: './proposal-feedback.page.html',
  styleUrl: './proposal-feedback.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonTextarea, IonButton],
})
export class ProposalFeedbackPage implements OnInit {
  private readonly proposalService = inject(ProposalService);
  private readonly uiService = inject(UiService);
  private readonly nav = inject(IonNav);

  readonly model = input.required<ProposalModel>();
  readonly questions = FEEDBACK_QUESTIONS;
  readonly feedbackModel = signal<ProposalFeedbackModel>({ ProposalId: '', FeedbackContent: '', ...firstAnswers() });

  ngOnInit(): void {
    // A required input cannot be read while the class is being constructed, so the id is filled in
    // here. A null record at run time leaves the id as the empty text.
    this.feedbackModel.update((f) => ({ ...f, ProposalId: this.model()?.ProposalId ?? '' }));
  }

  setAnswer(field: Answer | 'FeedbackContent', value: string): void {
    this.feedbackModel.update((f) => ({ ...f, [field]: value }));
  }

  /** No overlay and no lock: two quick taps post twice. A failed request is only logged. */
  async save(): Promise<void> {
    const feedback = this.feedbackModel();
    // The free text is the one field that can still be empty, since every question starts with an
    // answer. Text made only of spaces passes.
    if (!feedback.FeedbackContent) return this.uiService.showToast('请输入反馈内容！');
    let saved: unknown;
    try {
      saved = await this.proposalService.feedbackProposal(feedback);
    } catch (err) {
      console.error(err);
      return;
    }
    // A falsy reply shows the alert and keeps the form open with its answers. A request that threw
    // has already returned above, so it does not get here.
    if (saved) await this.nav.pop();
    else this.uiService.showAlert('反馈失败！');
  }
}

/**
 * Maps each question's field to its first answer, such as `PingJia` to '满意' and `FangShi` to '面复'.
 * Reordering a question's answers therefore changes what is sent when the member leaves it
 * untouched.
 */
function firstAnswers(): Record<Answer, string> {
  return Object.fromEntries(FEEDBACK_QUESTIONS.map((q) => [q.field, q.answers[0]])) as Record<Answer, string>;
}
