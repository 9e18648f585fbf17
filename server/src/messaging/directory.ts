import { TimedCache } from '../auth/timed-cache';
import type { Database } from '../db/database';

export interface ChatGroupInfo {
  GroupId: string;
  GroupName: string;
  /** Member ids in the order they joined. */
  members: string[];
}

/** What routing needs to know of members and groups. */
export class ChatDirectory {
  // Names are looked up for every one-to-one message; a renamed member shows the new name within a minute.
  private readonly names = new TimedCache<string>(60_000, 20_000);

  constructor(private readonly db: Database) {}

  async memberName(userId: string): Promise<string | undefined> {
    const cached = this.names.get(userId);
    if (cached !== undefined) return cached;
    const row = await this.db.selectFrom('Member').select('UserName').where('UserId', '=', userId).executeTakeFirst();
    if (row) this.names.set(userId, row.UserName);
    return row?.UserName;
  }

  async group(groupId: string): Promise<ChatGroupInfo | undefined> {
    const group = await this.db.selectFrom('ChatGroup').select(['GroupId', 'GroupName']).where('GroupId', '=', groupId).executeTakeFirst();
    if (!group) return undefined;
    const members = await this.db.selectFrom('ChatGroupMember').select('UserId')
      .where('GroupId', '=', groupId).orderBy('JoinTime').orderBy('UserId').execute();
    return { ...group, members: members.map((m) => m.UserId) };
  }
}
