import { Type, type Static } from 'typebox';
import { Query, RecordId, Reply, Text } from '../schema';

/** A group's members, the owner counted. */
export const GROUP_MEMBER_LIMIT = 500;
/** Longest group name, in characters; a blank name is refused too. */
export const GROUP_NAME_MAX = 50;
/** "Owner" marks the member who may add and remove members; every other member is a "Member". */
export const GroupRank = { owner: 'Owner', member: 'Member' } as const;

export const GroupMemberModel = Type.Object({
  UserId: Type.String(),
  UserName: Type.String(),
  /** Only in a fetched group; never sent. */
  UserRank: Type.Optional(Type.String()),
});
export type GroupMemberModel = Static<typeof GroupMemberModel>;

export const GroupModel = Type.Object({
  GroupId: Type.String(),
  GroupName: Type.String(),
  /** Absent in the rows of a member's group list. */
  Members: Type.Optional(Type.Array(GroupMemberModel)),
});
export type GroupModel = Static<typeof GroupModel>;

/**
 * A new group as the creation screen posts it. Names are read from the member table, so a sent
 * `UserName` is ignored; repeats and the creator are dropped from `Members`.
 */
export const CreateGroupBody = Type.Object({
  GroupId: Type.Optional(Type.String({ maxLength: 64 })),
  GroupName: Type.String({ maxLength: GROUP_NAME_MAX }),
  // Bounded well above the group's limit so that repeats still fit; the limit itself is counted after.
  Members: Type.Array(Type.Object({ UserId: RecordId, UserName: Type.Optional(Type.String({ maxLength: 200 })) }), {
    minItems: 1, maxItems: GROUP_MEMBER_LIMIT * 2,
  }),
});
export type CreateGroupBody = Static<typeof CreateGroupBody>;

/** Comma-joined member ids: as many as a group holds, each a record id. */
const MemberIds = Text(GROUP_MEMBER_LIMIT * 2 * 65, { minLength: 1 });

export const GroupChangeQuery = Query({
  groupId: RecordId,
  userId: MemberIds,
  /** Names come from the member table; the app sends them and they are ignored. */
  userName: Type.Optional(Type.String()),
});
export type GroupChangeQuery = Static<typeof GroupChangeQuery>;

export const GroupRemoveQuery = Query({ groupId: RecordId, userId: MemberIds });
export type GroupRemoveQuery = Static<typeof GroupRemoveQuery>;

export const GroupInfoQuery = Query({ groupId: RecordId });
export const GroupListQuery = Query({ userId: RecordId });

export const FriendCircleApi = {
  CreateGroupInfo: { path: '/api/FriendCircle/CreateGroupInfo', body: CreateGroupBody, reply: Reply(Type.String()) },
  AddGroupMemeber: { path: '/api/FriendCircle/AddGroupMemeber', query: GroupChangeQuery, reply: Reply(Type.Boolean()) },
  LeaveGroupMember: { path: '/api/FriendCircle/LeaveGroupMember', query: GroupRemoveQuery, reply: Reply(Type.Boolean()) },
  GetGroupInfo: { path: '/api/FriendCircle/GetGroupInfo', query: GroupInfoQuery, reply: Reply(GroupModel) },
  GetGroupList: { path: '/api/FriendCircle/GetGroupList', query: GroupListQuery, reply: Reply(Type.Array(GroupModel)) },
} as const;

/** Splits comma-joined ids; null when a piece is empty or no record id. */
export function splitMemberIds(text: string): string[] | null {
  const ids = text.split(',');
  return ids.every((id) => /^[0-9A-Za-z-]{1,64}$/.test(id)) ? ids : null;
}
