import { randomUUID } from 'node:crypto';
import type { OpinionStatus, PublicOpinionCountModel, PublicOpinionModel } from '@ombrel/contracts';
import { toCount, writeTransaction, type Database } from '../database';
import { formatDateTime } from '../../dates';
import { contains, type PageWindow } from './sql-text';

const REPORT_COLUMNS = ['OpinionId', 'Title', 'Content', 'Status', 'WriteDate', 'WriteName'] as const;

/** A report as the member saves it; `WriteDate` is already the day. */
export interface OpinionInput {
  OpinionId?: string;
  Title: string;
  Content: string;
  Status: OpinionStatus;
  WriteDate: string;
}

export type PublicOpinionRepository = ReturnType<typeof createPublicOpinionRepository>;

const pad = (n: number) => String(n).padStart(2, '0');

/** The member's reports, and the conference's monthly counts of submitted ones by area. */
export function createPublicOpinionRepository(db: Database, timeZone: string) {
  // Saves of one process get strictly increasing stamps, so "newest saved first" holds within a millisecond.
  let lastSaved = 0;
  const savedStamp = (now: number) => {
    lastSaved = Math.max(now, lastSaved + 1);
    return new Date(lastSaved).toISOString();
  };

  return {
    ownPage(memberId: string, filter: { status: OpinionStatus; searchKey: string }, page: PageWindow): Promise<PublicOpinionModel[]> {
      let query = db.selectFrom('PublicOpinion').select(REPORT_COLUMNS).where('UserId', '=', memberId).where('Status', '=', filter.status);
      if (filter.searchKey) query = query.where(contains('Title', filter.searchKey));
      return query.orderBy('SavedAt', 'desc').orderBy('OpinionId').limit(page.limit).offset(page.offset).execute();
    },

    ownReport(memberId: string, opinionId: string): Promise<PublicOpinionModel | undefined> {
      return db.selectFrom('PublicOpinion').select(REPORT_COLUMNS).where('OpinionId', '=', opinionId).where('UserId', '=', memberId).executeTakeFirst();
    },

    /**
     * A new report, or the member's own unsubmitted one changed; undefined when `OpinionId` names no
     * such report. A submission takes the writer's area and the time on the conference's clock.
     */
    save(memberId: string, input: OpinionInput, now: number): Promise<PublicOpinionModel | undefined> {
      return writeTransaction(db, async (trx) => {
        const member = await trx.selectFrom('Member').select(['UserName', 'Area']).where('UserId', '=', memberId).executeTakeFirst();
        if (!member) return undefined;
        const submitted = input.Status === 'Submitted';
        const values = {
          Title: input.Title,
          Content: input.Content,
          Status: input.Status,
          WriteDate: input.WriteDate,
          SavedAt: savedStamp(now),
          Area: submitted ? member.Area : '',
          SubmittedAt: submitted ? formatDateTime(now, timeZone) : '',
        };
        if (input.OpinionId === undefined) {
          const OpinionId = randomUUID();
          await trx.insertInto('PublicOpinion').values({ OpinionId, UserId: memberId, WriteName: member.UserName, ...values }).execute();
          return { OpinionId, WriteName: member.UserName, ...pick(values) };
        }
        const own = await trx.selectFrom('PublicOpinion').select(['WriteName']).where('OpinionId', '=', input.OpinionId)
          .where('UserId', '=', memberId).where('Status', '=', 'Unsubmit').executeTakeFirst();
        if (!own) return undefined;
        await trx.updateTable('PublicOpinion').set(values).where('OpinionId', '=', input.OpinionId).execute();
        return { OpinionId: input.OpinionId, WriteName: own.WriteName, ...pick(values) };
      });
    },

    /** Reports submitted in the month on the conference's clock, by area: most first, then by name; no empty area. */
    async monthlyCounts(year: number, month: number): Promise<PublicOpinionCountModel[]> {
      const from = `${String(year).padStart(4, '0')}-${pad(month)}-01 00:00:00`;
      const next = month === 12 ? `${String(year + 1).padStart(4, '0')}-01-01 00:00:00` : `${String(year).padStart(4, '0')}-${pad(month + 1)}-01 00:00:00`;
      const rows = await db.selectFrom('PublicOpinion').select(['Area', (eb) => eb.fn.countAll().as('n')])
        .where('SubmittedAt', '>=', from).where('SubmittedAt', '<', next).where('Area', '<>', '')
        .groupBy('Area').execute();
      return rows
        .map((r) => ({ Title: r.Area, Value: toCount(r.n) }))
        .sort((a, b) => b.Value - a.Value || (a.Title < b.Title ? -1 : a.Title > b.Title ? 1 : 0));
    },
  };
}

function pick(v: { Title: string; Content: string; Status: string; WriteDate: string }) {
  return { Title: v.Title, Content: v.Content, Status: v.Status, WriteDate: v.WriteDate };
}
