import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { EditableProfileField, TuanBieInfo, UserInfo } from '@ombrel/contracts';
import type { Database } from '../database';
import type { MemberTable } from '../tables/members';
import { contains, type PageWindow } from './sql-text';

/** The member record as the web API hands it out: the table's columns but the sort order and the area. */
function toUserInfo({ SortOrder: _order, Area: _area, ...user }: Selectable<MemberTable>): UserInfo {
  return user;
}

export type UserRepository = ReturnType<typeof createUserRepository>;

/** Members, sectors, feedback and the own profile. */
export function createUserRepository(db: Database) {
  return {
    async findMember(userId: string): Promise<UserInfo | undefined> {
      const row = await db.selectFrom('Member').selectAll().where('UserId', '=', userId).executeTakeFirst();
      return row && toUserInfo(row);
    },

    /** The member with exactly this name and mobile; blanks around either are not part of them. */
    async findByNameAndMobile(userName: string, mobile: string): Promise<UserInfo | undefined> {
      const name = userName.trim();
      const phone = mobile.trim();
      if (!name || !phone) return undefined;
      const row = await db.selectFrom('Member').selectAll().where('UserMobile', '=', phone).where('UserName', '=', name)
        .orderBy('SortOrder').limit(1).executeTakeFirst();
      return row && toUserInfo(row);
    },

    async pageList(filter: { searchKey: string; tuanBie: string }, page: PageWindow): Promise<UserInfo[]> {
      let q = db.selectFrom('Member').selectAll();
      if (filter.searchKey) q = q.where(contains('UserName', filter.searchKey));
      if (filter.tuanBie) q = q.where('UserCircle', '=', filter.tuanBie);
      const rows = await q.orderBy('SortOrder').orderBy('UserId').limit(page.limit).offset(page.offset).execute();
      return rows.map(toUserInfo);
    },

    /** Co-signer candidates: every proposal account holder but the one who writes the proposal. */
    async commissioners(memberId: string, searchKey: string): Promise<UserInfo[]> {
      let q = db.selectFrom('Member').selectAll().where('UserId', '<>', memberId)
        .where('RelatedUserGuid', '<>', '').where('RelatedUserName', '<>', '');
      if (searchKey) q = q.where(contains('UserName', searchKey));
      return (await q.orderBy('SortOrder').orderBy('UserId').execute()).map(toUserInfo);
    },

    sectors(): Promise<TuanBieInfo[]> {
      return db.selectFrom('Sector').select(['Guid', 'Title']).orderBy('SortOrder').orderBy('Guid').execute();
    },

    async addFeedback(memberId: string, title: string, content: string): Promise<void> {
      await db.insertInto('Feedback').values({ FeedbackId: randomUUID(), UserId: memberId, MsgTitle: title, MsgContent: content, CreatedAt: Date.now() }).execute();
    },

    /** Changes the member's own profile fields; true when the member's row was there. */
    async updateProfile(memberId: string, changes: Partial<Record<EditableProfileField, string>>): Promise<boolean> {
      const result = await db.updateTable('Member').set(changes).where('UserId', '=', memberId).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
