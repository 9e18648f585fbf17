import { InjectionToken, type Type } from '@angular/core';
import type { UserInfo } from '../models';
import { LazyPage } from './lazy-page';
import type { NavData } from './nav-data';

export const ONLINE_DISABLED_TOAST = '您未开通委员在线相关功能!';
export const PROPOSAL_DISABLED_TOAST = '您未开通提案相关功能!';

/** Who may open a screen; any other member is told so by the toast and sees nothing open. */
export interface ScreenRule {
  allows(member: UserInfo | undefined): boolean;
  readonly toast: string;
}

/** One screen that other screens open: its code, fetched at its first opening, and its rule. */
export interface ScreenEntry<D> {
  /** Absent while the screen is not built: its entry opens nothing. */
  readonly page?: LazyPage;
  readonly rule?: ScreenRule;
  /** Type only: the navigation data the screen takes. */
  readonly navData?: D;
}

/** A member account of the proposal and member-online systems needs both related fields present and not empty. */
export function hasRelatedAccount(member: UserInfo | undefined): boolean {
  return !!member?.RelatedUserGuid && !!member?.RelatedUserName;
}

const relatedAccount = (toast: string): ScreenRule => ({ allows: hasRelatedAccount, toast });

/** A built screen, fetched by a dynamic import so its code stays out of the start-up chunk. */
function page<P>(fetch: () => Promise<Type<P>>, rule?: ScreenRule): ScreenEntry<NavData<P>> {
  return { page: new LazyPage(fetch), rule };
}

/**
 * Every screen that another screen opens, by name. An area adds its screen as
 * `page(() => import('…/x.page').then((m) => m.XPage))`, with the screen's rule if it has one; the
 * import must stay dynamic (a static import of the page would pull it into the start-up chunk),
 * and the openers' data is then checked against the page's inputs. Screens that nothing opens (the
 * news detail, the placeholder, the sample downloads, the attachment frame) stay out: an entry's
 * code is built, and the pieces it shares with the first screen split the start-up files further.
 */
export const screenRegistry = {
  newsBrowser: page(() => import('../pages/news/news-browser/news-browser.page').then((m) => m.NewsBrowserPage)),
  editionInformation: page(() => import('../pages/info/edition-information/edition-information.page').then((m) => m.EditionInformationPage)),

  // the roots of the tabs "掌上提案" and "社情民意" once built (the tab bar shows an empty page meanwhile)
  proposalHome: page(() => import('../pages/proposal/proposal-home/proposal-home.page').then((m) => m.ProposalHomePage)),
  proposalList: page(() => import('../pages/proposal/proposal-list/proposal-list.page').then((m) => m.ProposalListPage)),
  proposalIssue: page(() => import('../pages/proposal/proposal-issue/proposal-issue.page').then((m) => m.ProposalIssuePage)),
  proposalSign: page(() => import('../pages/proposal/proposal-sign/proposal-sign.page').then((m) => m.ProposalSignPage)),
  clueList: page(() => import('../pages/proposal/clue-list/clue-list.page').then((m) => m.ClueListPage)),
  clueDetail: page(() => import('../pages/proposal/clue-detail/clue-detail.page').then((m) => m.ClueDetailPage)),
  workitemList: page(() => import('../pages/proposal/workitem-list/workitem-list.page').then((m) => m.WorkitemListPage)),
  workitemDetail: page(() => import('../pages/proposal/workitem-detail/workitem-detail.page').then((m) => m.WorkitemDetailPage)),
  proposalDetail: page(() => import('../pages/proposal/proposal-detail/proposal-detail.page').then((m) => m.ProposalDetailPage)),
  proposalSuggest: page(() => import('../pages/proposal/proposal-suggest/proposal-suggest.page').then((m) => m.ProposalSuggestPage)),
  proposalFeedback: page(() => import('../pages/proposal/proposal-feedback/proposal-feedback.page').then((m) => m.ProposalFeedbackPage)),
  proposalSignList: page(() => import('../pages/proposal/proposal-sign-list/proposal-sign-list.page').then((m) => m.ProposalSignListPage)),
  proposalQuery: page(() => import('../pages/proposal/proposal-query/proposal-query.page').then((m) => m.ProposalQueryPage), relatedAccount(PROPOSAL_DISABLED_TOAST)),

  dutyHome: page(() => import('../pages/duty/duty-home/duty-home.page').then((m) => m.DutyHomePage)),
  dutyNoticeList: page(() => import('../pages/duty/duty-notice-list/duty-notice-list.page').then((m) => m.DutyNoticeListPage)),
  dutyNoticeDetail: page(() => import('../pages/duty/duty-notice-detail/duty-notice-detail.page').then((m) => m.DutyNoticeDetailPage)),
  noticeList: page(() => import('../pages/notice/notice-list/notice-list.page').then((m) => m.NoticeListPage)),
  noticeDetail: page(() => import('../pages/notice/notice-detail/notice-detail.page').then((m) => m.NoticeDetailPage)),
  dutyCount: page(() => import('../pages/duty/duty-count/duty-count.page').then((m) => m.DutyCountPage)),
  dutySelf: page(() => import('../pages/duty/duty-self/duty-self.page').then((m) => m.DutySelfPage)),
  dutySelfDetail: page(() => import('../pages/duty/duty-self-detail/duty-self-detail.page').then((m) => m.DutySelfDetailPage)),
  dutyPublicOpinionHome: page(() => import('../pages/duty/duty-public-opinion-home/duty-public-opinion-home.page').then((m) => m.DutyPublicOpinionHomePage)),
  dutyPublicOpinionList: page(() => import('../pages/duty/duty-public-opinion-list/duty-public-opinion-list.page').then((m) => m.DutyPublicOpinionListPage)),
  dutyPublicOpinionDetail: page(() => import('../pages/duty/duty-public-opinion-detail/duty-public-opinion-detail.page').then((m) => m.DutyPublicOpinionDetailPage)),
  dutyPublicOpinionIssue: page(() => import('../pages/duty/duty-public-opinion-issue/duty-public-opinion-issue.page').then((m) => m.DutyPublicOpinionIssuePage)),
  dutyPublicOpinion: page(() => import('../pages/duty/duty-public-opinion/duty-public-opinion.page').then((m) => m.DutyPublicOpinionPage)),
  dutyOnlineList: page(() => import('../pages/duty/duty-online-list/duty-online-list.page').then((m) => m.DutyOnlineListPage), relatedAccount(ONLINE_DISABLED_TOAST)),
  dutyOnlineDetail: page(() => import('../pages/duty/duty-online-detail/duty-online-detail.page').then((m) => m.DutyOnlineDetailPage)),
  signHistory: page(() => import('../pages/duty/sign-history/sign-history.page').then((m) => m.SignHistoryPage)),

  userCenter: page(() => import('../pages/user/user-center/user-center.page').then((m) => m.UserCenterPage)),
  userEdit: page(() => import('../pages/user/user-edit/user-edit.page').then((m) => m.UserEditPage)),
  messageBoard: page(() => import('../pages/user/message-board/message-board.page').then((m) => m.MessageBoardPage)),
  userList: page(() => import('../pages/user/user-list/user-list.page').then((m) => m.UserListPage)),
  // shown by the directory as a popover, not pushed
  userListPopover: page(() => import('../pages/user/user-list-popover/user-list-popover.page').then((m) => m.UserListPopoverPage)),
  userDetail: page(() => import('../pages/user/user-detail/user-detail.page').then((m) => m.UserDetailPage)),
  conversationList: page(() => import('../pages/chat/conversation-list/conversation-list.page').then((m) => m.ConversationListPage)),
  groupList: page(() => import('../pages/group/group-list/group-list.page').then((m) => m.GroupListPage)),
  chatUser: page(() => import('../pages/chat/chat-user/chat-user.page').then((m) => m.ChatUserPage)),
  chatGroup: page(() => import('../pages/group/chat-group/chat-group.page').then((m) => m.ChatGroupPage)),
  addGroupChatNew: page(() => import('../pages/group/add-group-chat-new/add-group-chat-new.page').then((m) => m.AddGroupChatNewPage)),
  groupPersonnelList: page(() => import('../pages/group/group-personnel-list/group-personnel-list.page').then((m) => m.GroupPersonnelListPage)),
  addGroupPerson: page(() => import('../pages/group/add-group-person/add-group-person.page').then((m) => m.AddGroupPersonPage)),
};

export type ScreenRegistry = typeof screenRegistry;
export type ScreenName = keyof ScreenRegistry;
/** The navigation data the screen of that name takes. */
export type ScreenData<N extends ScreenName> = ScreenRegistry[N] extends ScreenEntry<infer D> ? D : never;

/** The registry the app opens screens from; tests hand in their own entries. */
export const SCREENS = new InjectionToken<ScreenRegistry>('screens', { providedIn: 'root', factory: () => screenRegistry });
