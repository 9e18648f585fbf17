import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { GROUP_MEMBER_LIMIT, GroupRank, type GroupModel } from '@ombrel/contracts';
import { writeTransaction, type Database } from '../database';
import type { DB } from '../tables';

export type FriendCircleRepository = ReturnType<typeof createFriendCircleRepository>;

/** Why a change of a group's members was not made; the route answers each its own way. */
export type GroupChangeRefusal = 'no-group' | 'not-owner' | 'no-member' | 'not-in-group' | 'owner' | 'full';

async function existingMembers(trx: Kysely<DB>, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await trx.selectFrom('Member').select('UserId').where('UserId', 'in', ids).execute();
  return new Set(rows.map((r) => r.UserId));
}

async function ownedGroup(trx: Kysely<DB>, groupId: string, callerId: string): Promise<GroupChangeRefusal | null> {
  const group = await trx.selectFrom('ChatGroup').select('OwnerId').where('GroupId', '=', groupId).executeTakeFirst();
  if (!group) return 'no-group';
  return group.OwnerId === callerId ? null : 'not-owner';
}

/** Discussion groups, kept in the message server's tables; names always come from the member table. */
export function createFriendCircleRepository(db: Database, now: () => number = Date.now) {
  return {
    /** The new group's id, or null when a named member does not exist. The creator is its owner and first member. */
    createGroup(ownerId: string, groupName: string, memberIds: string[]): Promise<string | null> {
      return writeTransaction(db, async (trx) => {
        const found = await existingMembers(trx, memberIds);
        if (found.size !== memberIds.length) return null;
        const GroupId = randomUUID();
        const at = now();
        await trx.insertInto('ChatGroup').values({ GroupId, GroupName: groupName, OwnerId: ownerId, CreateTime: at }).execute();
        await trx.insertInto('ChatGroupMember')
          .values([ownerId, ...memberIds].map((UserId, i) => ({ GroupId, UserId, JoinTime: at + i })))
          .execute();
        return GroupId;
      });
    },

    /** Adds the members not in the group yet, after the ones there; nothing when one is refused. */
    addMembers(callerId: string, groupId: string, ids: string[]): Promise<GroupChangeRefusal | null> {
      return writeTransaction(db, async (trx) => {
        const refusal = await ownedGroup(trx, groupId, callerId);
        if (refusal) return refusal;
        const wanted = [...new Set(ids)];
        if ((await existingMembers(trx, wanted)).size !== wanted.length) return 'no-member';
        const rows = await trx.selectFrom('ChatGroupMember').select(['UserId', 'JoinTime']).where('GroupId', '=', groupId).execute();
        const present = new Set(rows.map((r) => r.UserId));
        const fresh = wanted.filter((id) => !present.has(id));
        if (present.size + fresh.length > GROUP_MEMBER_LIMIT) return 'full';
        if (fresh.length === 0) return null;
        // Joining order is the listing order: the new members come after every present one.
        const start = Math.max(now(), ...rows.map((r) => r.JoinTime + 1));
        await trx.insertInto('ChatGroupMember').values(fresh.map((UserId, i) => ({ GroupId: groupId, UserId, JoinTime: start + i }))).execute();
        return null;
      });
    },

    /** Removes members other than the owner; nothing when one is not in the group or is the owner. */
    removeMembers(callerId: string, groupId: string, ids: string[]): Promise<GroupChangeRefusal | null> {
      return writeTransaction(db, async (trx) => {
        const refusal = await ownedGroup(trx, groupId, callerId);
        if (refusal) return refusal;
        const wanted = [...new Set(ids)];
        if (wanted.includes(callerId)) return 'owner';
        const rows = await trx.selectFrom('ChatGroupMember').select('UserId')
          .where('GroupId', '=', groupId).where('UserId', 'in', wanted).execute();
        if (rows.length !== wanted.length) return 'not-in-group';
        await trx.deleteFrom('ChatGroupMember').where('GroupId', '=', groupId).where('UserId', 'in', wanted).execute();
        return null;
      });
    },

    /** The group with its members, owner first and then by joining; undefined unless the caller is a member. */
    async groupInfo(callerId: string, groupId: string): Promise<GroupModel | undefined> {
      const group = await db.selectFrom('ChatGroup').select(['GroupId', 'GroupName', 'OwnerId']).where('GroupId', '=', groupId).executeTakeFirst();
      if (!group) return undefined;
      const rows = await db.selectFrom('ChatGroupMember as g').innerJoin('Member as m', 'm.UserId', 'g.UserId')
        .select(['g.UserId', 'm.UserName', 'g.JoinTime']).where('g.GroupId', '=', groupId)
        .orderBy('g.JoinTime').orderBy('g.UserId').execute();
      if (!rows.some((r) => r.UserId === callerId)) return undefined;
      const owner = rows.filter((r) => r.UserId === group.OwnerId);
      const Members = [...owner, ...rows.filter((r) => r.UserId !== group.OwnerId)].map(({ UserId, UserName }) => ({
        UserId, UserName, UserRank: UserId === group.OwnerId ? GroupRank.owner : GroupRank.member,
      }));
      return { GroupId: group.GroupId, GroupName: group.GroupName, Members };
    },

    /** The member's groups in the order they joined them. */
    groupList(userId: string): Promise<GroupModel[]> {
      return db.selectFrom('ChatGroupMember as g').innerJoin('ChatGroup as c', 'c.GroupId', 'g.GroupId')
        .select(['c.GroupId', 'c.GroupName']).where('g.UserId', '=', userId)
        .orderBy('g.JoinTime').orderBy('c.GroupId').execute();
    },
  };
}
