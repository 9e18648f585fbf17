import { Component, inject, input } from '@angular/core';
import { RootNavService } from '../../../app/root-nav.service';
import { localConversationId } from '../../../messaging/store.service';
import type { GroupModel, InstantMessageInfo } from '../../../models';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ChatScreen } from '../../chat/chat-screen';
import { CHAT_IMPORTS } from '../../chat/chat-user/chat-user.page';

/** The chat of one discussion group: what any member writes, every member sees. */
@Component({
  selector: 'page-chat-group',
  templateUrl: '../../chat/chat-screen.html',
  styleUrl: '../../chat/chat-screen.scss',
  imports: CHAT_IMPORTS,
})
export class ChatGroupPage extends ChatScreen {
  private readonly screens = inject(ScreenOpener);
  private readonly rootNav = inject(RootNavService);

  readonly group = input<GroupModel>({ GroupId: '', GroupName: '' });
  /** The group list always passes false; nothing reads it. */
  readonly removeAdd = input(false);
  protected readonly receiverType = 'Group';
  override readonly showsMembers = true;

  protected partnerId(): string {
    return this.group().GroupId;
  }

  title(): string {
    return this.group().GroupName;
  }

  /** A group Request carries no conversation name: the server names the group. */
  protected requestName(): string {
    return '';
  }

  /** Only this group's messages, under the local id the socket service gave them. */
  protected accepts(m: InstantMessageInfo): boolean {
    return m.ReceiverType === 'Group' && m.ConversationId === localConversationId(this.group().GroupId, this.currentUser.UserId);
  }

  protected override shownReceived(m: InstantMessageInfo): InstantMessageInfo {
    return { ...m, ConversationName: this.group().GroupName };
  }

  senderName(m: InstantMessageInfo): string {
    return m.SenderName;
  }

  override personList(): void {
    void this.screens.open(this.rootNav, 'groupPersonnelList', { groupId: this.group().GroupId });
  }
}
