/*
 * Shows the member directory, with every displayed list derived from the shared one in
 * GlobalService. Loading runs in a fixed order: overlay shown, contacts filled, sectors filled,
 * message subscription opened, overlay hidden. Afterwards the search and the sector filter each
 * recompute the contacts signal from the whole shared list, so they do not combine: the one that
 * ran last decides what is shown. The unread totals are recounted from the conversation store when
 * the page is entered and whenever a message arrives.
 */
import { Component, inject, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chatbubbles, chatbox, list } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { GlobalService } from '../../../core/global.service';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { SocketService } from '../../../messaging/socket.service';
import type { ContactModel, TuanBieInfo, UserInfo, UserQueryModel } from '../../../models';
import { DirectoryStore, allSectors } from '../../../services/directory.store';
import { UserService } from '../../../services/user.service';
import { IndexListComponent, IndexListHeaderDirective, IndexListItemDirective } from '../../../shared/index-list/index-list.component';
import { SCREENS } from '../../../shared/screen-registry';
import { ScreenOpener } from '../../../shared/screen-opener';

export const SEARCH_DEBOUNCE_MS = 1000;
export const SCROLL_TOP_MS = 300;

/** What the search bar's input event carries; the bench and tests call the handler with a value directly. */
export interface SearchInput {
  /**
   * Both levels are optional; an event without a detail gives undefined, which getItems treats as
   * a blank key.
   */
  detail?: { value?: string | null };
}

/**
 * The member directory: the entries the tab bar loaded (or the first member page, when none are
 * there yet), searched and filtered on the phone, grouped by initial under an index, with the unread
 * counts of one-to-one conversations and discussion groups above.
 */
@Component({
  selector: 'page-user-list',
  templateUrl: './user-list.page.html',
  styleUrl: './user-list.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, IonIcon, IonSearchbar, IonContent, IonItem, IonLabel, IonBadge,
    IndexListComponent, IndexListHeaderDirective, IndexListItemDirective,
  ],
})
export class UserListPage implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly uiService = inject(UiService);
  private readonly userService = inject(UserService);
  private readonly socketService = inject(SocketService);
  private readonly directoryStore = inject(DirectoryStore);
  private readonly conversationStore = inject(ConversationStore);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly screenRegistry = inject(SCREENS);
  private readonly screens = inject(ScreenOpener);
  private readonly nav = inject(IonNav);

  readonly icons = { chatbubbles, chatbox, list };
  readonly debounce = SEARCH_DEBOUNCE_MS;
  /**
   * Each write sets a new array. A signal compares by identity, so setting the same array again
   * would not refresh the view.
   */
  readonly contacts = signal<readonly ContactModel[]>([]);
  readonly tuanbieList = signal<readonly TuanBieInfo[]>([]);
  /**
   * Stays undefined until the first input event.
   */
  readonly searchKey = signal<string | null | undefined>(undefined);
  readonly unreadUserMessageCount = signal(0);
  readonly unreadGroupMessageCount = signal(0);
  /**
   * Null means not subscribed; subscribeMessage relies on this to avoid a second listener.
   */
  private subscription: Subscription | null = null;
  /**
   * Undefined until the view has rendered the list, hence the optional call in presentPopover.
   */
  private readonly indexList = viewChild(IndexListComponent);

  ngOnInit(): void {
    // Angular does not wait for this promise, so the page renders with empty lists while the
    // loading goes on.
    void this.load();
  }

  ngOnDestroy(): void {
    // Without this the socket service's stream would keep the destroyed page referenced and
    // recounting.
    this.unsubscribeMessage();
  }

  ionViewWillEnter(): void {
    // Ionic calls this on every return to the page too, so the totals are right even if no message
    // came in meanwhile.
    this.changeUnreadCount();
  }

  /**
   * Each step waits for the one before. A failed member request ends the loading there: no sectors,
   * no subscription, and the overlay closes at its own limit.
   */
  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
    } catch (err) {
      // The overlay is only decoration: when it cannot be shown, the members are loaded all the
      // same.
      console.error(err);
    }
    const all = this.globalService.allContacts;
    // A filled directory is copied without a request. With none, getAllUserList sets the signal
    // itself and its false ends the loading.
    if (all.length > 0) this.contacts.set([...all]);
    else if (!(await this.getAllUserList())) return;
    this.tuanbieList.set(this.globalService.tuanbieList.length > 0 ? this.globalService.tuanbieList : this.getTuanbieList());
    this.subscribeMessage();
    this.uiService.hideLoading();
  }

  /** The first member page, when the tab bar has loaded none; false when it failed or carried no page. */
  private async getAllUserList(): Promise<boolean> {
    const query: UserQueryModel = { PageIndex: 1, TuanBie: '', SearchKey: '' };
    try {
      const page = await this.userService.getUserPageList(query);
      // The optional access covers an empty reply as well. Throwing here leads to the catch below,
      // so a malformed reply and a failed request both end as false.
      if (!Array.isArray(page?.Result)) throw new Error('no member page in the reply');
      this.directoryStore.putMembers(page.Result);
    } catch (err) {
      console.error('members not loaded', err);
      return false;
    }
    // Read back from the shared list instead of from the reply, so the screen shows the directory
    // as the store left it; putMembers must therefore run first.
    this.contacts.set([...this.globalService.allContacts]);
    return true;
  }

  private getTuanbieList(): readonly TuanBieInfo[] {
    return this.directoryStore.putSectorsIfEmpty();
  }

  subscribeMessage(): void {
    // Subscribes only while the field is null, so repeated calls still leave one listener.
    this.subscription ??= this.socketService.onReceiveMessage.subscribe(() => this.changeUnreadCount());
  }

  unsubscribeMessage(): void {
    this.subscription?.unsubscribe();
    // Back to null, so that a later subscribeMessage can subscribe again.
    this.subscription = null;
  }

  changeUnreadCount(): void {
    let user = 0;
    let group = 0;
    for (const c of this.conversationStore.conversations()) {
      // A missing or non-numeric count becomes 0, which keeps one bad entry from turning the total
      // into NaN; counts of '3', undefined and 2 add up to 5.
      const count = Number(c.Count) || 0;
      // A conversation with any other receiver type is counted in neither total.
      if (c.ReceiverType === 'User') user += count;
      else if (c.ReceiverType === 'Group') group += count;
    }
    this.unreadUserMessageCount.set(user);
    this.unreadGroupMessageCount.set(group);
  }

  /** The whole directory for a blank key; otherwise the names holding the key exactly as typed. */
  getItems(event?: SearchInput): void {
    // Called without an event, the method applies the stored key again to the current directory.
    if (event) this.searchKey.set(event.detail?.value);
    const key = this.searchKey();
    const all = this.globalService.allContacts;
    // The key is trimmed only for the blank test. Matching is case-sensitive and keeps spaces:
    // "li" does not find "Li", and "Li " finds only names with that space. A contact without a
    // name matches no such key.
    if (key == null || key.trim() === '') this.contacts.set([...all]);
    else this.contacts.set(all.filter((c) => (c.name ?? '').includes(key)));
  }

  /** The sector filter, from the whole directory; the search text stays as it is. */
  async presentPopover(event?: Event): Promise<void> {
    let title: unknown;
    try {
      const component = await this.screenRegistry.userListPopover.page!.load();
      const popover = await this.popoverCtrl.create({ component, componentProps: { tuanbieList: this.tuanbieList() }, event });
      await popover.present();
      // Waits here until the popover closes; the data is whatever it was dismissed with.
      title = (await popover.onDidDismiss()).data;
    } catch (err) {
      console.error('sector filter not shown', err);
      return;
    }
    // Closing the popover without a choice carries no title, so the contacts stay as they were.
    if (typeof title !== 'string' || title === '') return;
    const all = this.globalService.allContacts;
    // The entry for all sectors is recognised by its title; any other title must equal the
    // contact's circle exactly.
    this.contacts.set(title === allSectors().Title ? [...all] : all.filter((c) => c.circle === title));
    // The old scroll position belonged to the list before filtering.
    this.indexList()?.scrollToTop(SCROLL_TOP_MS);
  }

  navToGroup(): Promise<boolean> {
    return this.screens.open(this.nav, 'groupList');
  }

  navToConversation(): Promise<boolean> {
    return this.screens.open(this.nav, 'conversationList');
  }

  navToDetail(item: ContactModel): Promise<boolean> {
    // Carries the contact's fields over to the names the detail screen's model uses.
    const model: UserInfo = { UserId: item.id, UserCircle: item.circle, UserName: item.name };
    return this.screens.open(this.nav, 'userDetail', { model });
  }
}
