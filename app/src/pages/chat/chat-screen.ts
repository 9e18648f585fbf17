import { Directive, ElementRef, type OnDestroy, type OnInit, inject, signal, viewChild } from '@angular/core';
import { addIcons } from 'ionicons';
import { arrowDown, camera, image, people } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { markFullScreen } from '../../app/full-screen';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import { UtilityService } from '../../core/utility.service';
import { unitsToBytes, bytesToUnits } from '../../core/text-bytes';
import { ConversationStore } from '../../messaging/conversation.store';
import { DECODED_TYPES, SocketService } from '../../messaging/socket.service';
import { StoreService, localConversationId } from '../../messaging/store.service';
import type { InstantMessageInfo, UserInfo } from '../../models';
import { Camera, type PhotoSource } from '../../platform/camera';
import { CHAT_TEXTS, PICTURE_LIMIT, TEXT_LIMIT, UNSENT_AFTER_MS, displayDate, fileNameOf, type ChatRow } from './chat-session';

/**
 * What the one-to-one chat and the group chat share: the stored history twenty at a time, text and
 * photos over the message socket, rows shown once confirmed (or marked unsent after 10 s), and the
 * received messages of the conversation shown and read. The chats say who the partner is.
 */
@Directive()
export abstract class ChatScreen implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly storeService = inject(StoreService);
  private readonly socketService = inject(SocketService);
  private readonly conversations = inject(ConversationStore);
  private readonly uiService = inject(UiService);
  private readonly utilityService = inject(UtilityService);
  private readonly camera = inject(Camera);

  readonly isFullScreen = markFullScreen();
  readonly icons = { camera, image, people };
  readonly displayDate = displayDate;
  readonly textLimit = TEXT_LIMIT;

  currentUser: UserInfo = { UserId: '', UserName: '' };
  readonly rows = signal<ChatRow[]>([]);
  /** Requests handed to the socket whose Response has not come; shown only once marked unsent. */
  readonly sendMessages: InstantMessageInfo[] = [];
  currentSendTime = Date.now();
  readonly refresherEnabled = signal(true);
  msgText = '';

  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('messageList');
  private readonly footer = viewChild(IonFooter, { read: ElementRef });
  private readonly inputBox = viewChild<ElementRef<HTMLTextAreaElement>>('inputBox');
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /** Resolves once the opening steps are done; tests wait for it. */
  opened: Promise<void> = Promise.resolve();

  constructor() {
    // The refresher names its pulling icon; a name shows only once registered.
    addIcons({ 'arrow-down': arrowDown });
  }

  ngOnInit(): void {
    this.opened = this.open();
  }

  private async open(): Promise<void> {
    this.currentUser = this.globalService.currentUser ?? this.currentUser;
    await this.setNewMessagesRead();
    await this.getHistoryMessages();
    if (!this.destroyed) this.subscribeMessage();
  }

  ionViewDidEnter(): void {
    this.scrollToBottom();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unsubscribeMessage();
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /** The peer's UserId or the group's GroupId: the receiver, and the first part of the local conversation id. */
  protected abstract partnerId(): string;
  /** The peer's or the group's name: the title, and the name a confirmed message is stored under. */
  abstract title(): string;
  protected abstract readonly receiverType: 'User' | 'Group';
  /** The ConversationName a Request carries. */
  protected abstract requestName(): string;
  /** Whether a received message belongs to this chat. */
  protected abstract accepts(message: InstantMessageInfo): boolean;
  /** The name a row shows for a message of someone else. */
  abstract senderName(message: InstantMessageInfo): string;
  /** Whether the header offers the group's members. */
  readonly showsMembers: boolean = false;
  personList(): void {}

  rowName(message: InstantMessageInfo): string {
    return this.isOwn(message) ? this.currentUser.UserName : this.senderName(message);
  }

  async setNewMessagesRead(): Promise<void> {
    await this.storeService.setMessageReadByConversation(this.partnerId(), this.currentUser.UserId);
    this.conversations.markRead(localConversationId(this.partnerId(), this.currentUser.UserId));
  }

  /** The page before the history bound; false when there was none. */
  async getHistoryMessages(): Promise<boolean> {
    const older = await this.storeService.getMessageList(this.partnerId(), this.currentUser.UserId, this.currentSendTime);
    if (older.length === 0) {
      this.refresherEnabled.set(false);
      return false;
    }
    this.rows.update((rows) => [...older.map((message) => ({ message, unsent: false })), ...rows]);
    this.currentSendTime = older[0].SendTime;
    return true;
  }

  subscribeMessage(): void {
    this.subscriptions.push(
      this.socketService.onResponseMessage.subscribe((r) => this.confirmed(r)),
      this.socketService.onResponseFailed.subscribe((r) => this.failed(r)),
      this.socketService.onReceiveMessage.subscribe((m) => void this.received(m)),
    );
  }

  unsubscribeMessage(): void {
    this.subscriptions.splice(0).forEach((s) => s.unsubscribe());
  }

  async doRefresh(event: { target: { complete(): void } }): Promise<void> {
    try {
      if (await this.getHistoryMessages()) await this.content()?.scrollToTop(0);
    } finally {
      event.target.complete();
    }
  }

  async sendText(): Promise<void> {
    const text = this.msgText.trim();
    if (!text) {
      this.uiService.showToast(CHAT_TEXTS.blank);
      return;
    }
    const message = this.request('Text', unitsToBytes(this.utilityService.str2ab(text)), '');
    // The decoded text is what the row shows, should it be marked unsent.
    await this.send(message, text);
  }

  sendImage(): Promise<void> {
    return this.sendPhoto('library');
  }

  sendCamera(): Promise<void> {
    return this.sendPhoto('camera');
  }

  private async sendPhoto(source: PhotoSource): Promise<void> {
    const unreadable = (err: unknown) => (console.error('the picture could not be read', err), null);
    const tooLarge = () => this.uiService.showToast(CHAT_TEXTS.tooLarge);
    const photo = await this.camera.getPhoto(source).catch(unreadable);
    if (!photo) return;
    // Checked on the size first, so that a picture too large is never loaded.
    if (photo.size > PICTURE_LIMIT) return tooLarge();
    const bytes = await photo.read().catch(unreadable);
    if (!bytes) return;
    if (bytes.length > PICTURE_LIMIT) return tooLarge();
    await this.sendBinary(fileNameOf(photo.name), bytes);
  }

  async sendBinary(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.send(this.request('Image', bytes, fileName), '');
  }

  /** Sends a marked row again under its MessageId: the server answers a repeat with its first Response. */
  async resend(row: ChatRow): Promise<void> {
    if (!row.unsent) return;
    try {
      await this.socketService.sendMessage(row.message, this.title());
    } catch {
      this.uiService.showToast(CHAT_TEXTS.network);
    }
  }

  private request(ContentType: string, Content: Uint8Array, FileName: string): InstantMessageInfo {
    return {
      MessageType: 'Request',
      MessageId: this.utilityService.generateUUID(),
      SenderId: this.currentUser.UserId,
      SenderName: this.currentUser.UserName,
      ReceiverId: this.partnerId(),
      ReceiverType: this.receiverType,
      ConversationId: this.partnerId(),
      ConversationName: this.requestName(),
      ContentType,
      Content,
      FileName,
      SendTime: 0,
    };
  }

  private async send(message: InstantMessageInfo, shownText: string): Promise<void> {
    try {
      await this.socketService.sendMessage(message, this.title());
    } catch {
      this.uiService.showToast(CHAT_TEXTS.network);
      return;
    }
    this.msgText = '';
    const box = this.inputBox()?.nativeElement;
    if (box) {
      box.value = '';
      box.style.height = '20px';
      box.focus();
    }
    this.scrollToBottom();
    this.sendMessages.push(message);
    this.timers.set(message.MessageId, setTimeout(() => this.markUnsent(message, shownText), UNSENT_AFTER_MS));
  }

  private markUnsent(message: InstantMessageInfo, shownText: string): void {
    this.timers.delete(message.MessageId);
    if (!this.sendMessages.includes(message)) return;
    const shown = { ...message, SendTime: Date.now(), FileName: DECODED_TYPES.includes(message.ContentType) ? shownText : message.FileName };
    this.rows.update((rows) => [...rows, { message: shown, unsent: true }]);
  }

  /** Takes the pending message out; true when it was this screen's. */
  private settle(messageId: string): boolean {
    const i = this.sendMessages.findIndex((m) => m.MessageId === messageId);
    if (i < 0) return false;
    this.sendMessages.splice(i, 1);
    clearTimeout(this.timers.get(messageId));
    this.timers.delete(messageId);
    return true;
  }

  private confirmed(message: InstantMessageInfo): void {
    if (!this.settle(message.MessageId)) return;
    const row = { message, unsent: false };
    this.rows.update((rows) => {
      const i = rows.findIndex((r) => r.unsent && r.message.MessageId === message.MessageId);
      return i < 0 ? [...rows, row] : rows.map((r, j) => (j === i ? row : r));
    });
  }

  private failed(message: InstantMessageInfo): void {
    if (!this.settle(message.MessageId)) return;
    this.rows.update((rows) => rows.filter((r) => !(r.unsent && r.message.MessageId === message.MessageId)));
    this.uiService.showToast(CHAT_TEXTS.failed);
  }

  private async received(m: InstantMessageInfo): Promise<void> {
    if (!this.accepts(m)) return;
    await this.storeService.setMessageReadById(m.MessageId);
    // Takes back the count the socket service added: the member sees the message here.
    this.conversations.markRead(m.ConversationId);
    let shown = this.shownReceived(m);
    if (DECODED_TYPES.includes(m.ContentType)) {
      try {
        shown = { ...shown, FileName: this.utilityService.ab2str(bytesToUnits(m.Content)) };
      } catch {
        shown = { ...shown, FileName: '' };
      }
    }
    this.rows.update((rows) => [...rows, { message: shown, unsent: false }]);
    this.scrollToBottom();
  }

  /** The received record as its row shows it. */
  protected shownReceived(message: InstantMessageInfo): InstantMessageInfo {
    return message;
  }

  scrollToBottom(): void {
    const content = this.content();
    if (!content) return;
    void content.getScrollElement().then(() => {
      const list = this.list()?.nativeElement.offsetHeight ?? 0;
      const footer = (this.footer()?.nativeElement as HTMLElement | undefined)?.offsetHeight ?? 0;
      return content.scrollToPoint(0, list - footer, 300);
    }).catch(() => undefined);
  }

  resize(event: Event): void {
    const box = event.target as HTMLTextAreaElement;
    box.style.height = '20px';
    box.style.height = `${box.scrollHeight}px`;
  }

  isOwn(message: InstantMessageInfo): boolean {
    return message.SenderId === this.currentUser.UserId;
  }
}
