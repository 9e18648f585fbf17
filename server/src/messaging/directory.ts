import { TimedCache } from '../auth/timed-cache';
import type { Database } from '../db/database';

export interface ChatGroupInfo {
  GroupId: string;
  GroupName: string;
  /** Member ids in the order they joined. */
  members: string[];
  memberSet: ReadonlySet<string>;
}

/** What routing needs to know of members and groups. */
export class ChatDirectory {
  // Names are looked up for every one-to-one message; a renamed member shows the new name within a minute.
  private readonly names = new TimedCache<string>(60_000, 20_000);

  // A group's members are read for every message to it. Whatever changes a group calls
  // forgetGroup; the time limit covers changes made by another server instance.
  private readonly groups = new TimedCache<ChatGroupInfo>(60_000, 10_000);

  constructor(private readonly db: Database) {}

  async memberName(userId: string): Promise<string | undefined> {
    const cached = this.names.get(userId);
    if (cached !== undefined) return cached;
    const row = await this.db.selectFrom('Member').select('UserName').where('UserId', '=', userId).executeTakeFirst();
    if (row) this.names.set(userId, row.UserName);
    return row?.UserName;
  }

  async group(groupId: string): Promise<ChatGroupInfo | undefined> {
    const cached = this.groups.get(groupId);
    if (cached) return cached;
    // Unknown ids are not remembered: a group created meanwhile is found at once.
    const found = await this.readGroup(groupId);
    if (found) this.groups.set(groupId, found);
    return found;
  }

  /** Drops what is known of the group (its name or members changed, or it was removed). */
  forgetGroup(groupId: string): void {
    this.groups.delete(groupId);
  }

  private async readGroup(groupId: string): Promise<ChatGroupInfo | undefined> {
    const group = await this.db.selectFrom('ChatGroup').select(['GroupId', 'GroupName']).where('GroupId', '=', groupId).executeTakeFirst();
    if (!group) return undefined;
    const rows = await this.db.selectFrom('ChatGroupMember').select('UserId')
      .where('GroupId', '=', groupId).orderBy('JoinTime').orderBy('UserId').execute();
    const members = rows.map((m) => m.UserId);
    return { ...group, members, memberSet: new Set(members) };
  }
}
