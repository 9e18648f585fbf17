import type { Database } from '../db/database';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from './conference';

const CREATED = Date.UTC(2025, 0, 2, 1, 0, 0);

/** Fixed ids, so that tests and the browser tests can name the groups. */
export const ECONOMY_GROUP_ID = '9a0b0000-0000-4000-8000-000000000001';
export const EDUCATION_GROUP_ID = '9a0b0000-0000-4000-8000-000000000002';

const groups = [
  // 张三, 李四, 曾国平, 缪建军, 黄海涛, 胡建华
  { GroupId: ECONOMY_GROUP_ID, GroupName: '经济界委员交流群', OwnerId: ZHANG_SAN_ID, members: [ZHANG_SAN_ID, LI_SI_ID, demoMemberId(3), demoMemberId(12), demoMemberId(20), demoMemberId(27)] },
  // 张三, 单丽华, 刘芳, 徐静, 林晓峰
  { GroupId: EDUCATION_GROUP_ID, GroupName: '教育界提案讨论组', OwnerId: demoMemberId(4), members: [demoMemberId(4), ZHANG_SAN_ID, demoMemberId(16), demoMemberId(23), demoMemberId(31)] },
];

/** The demo discussion groups. */
export async function seedGroups(db: Database): Promise<void> {
  for (const { members, ...group } of groups) {
    await db.insertInto('ChatGroup').values({ ...group, CreateTime: CREATED }).execute();
    await db.insertInto('ChatGroupMember')
      .values(members.map((UserId, i) => ({ GroupId: group.GroupId, UserId, JoinTime: CREATED + i })))
      .execute();
  }
}
