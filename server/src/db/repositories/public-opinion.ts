import { randomUUID } from 'node:crypto';
import { PublicOpinionRow, type OpinionStatus, type PublicOpinionCountModel, type PublicOpinionModel } from '@ombrel/contracts';
import { toCount, writeTransaction, type Database } from '../database';
import { formatDateTime } from '../../dates';
import { preparedReply } from '../prepared';
import { replyForm, type ReplyBody } from '../reply-body';
import { committedReads, type CommittedReads } from './committed-reads';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

const REPORT_COLUMNS = ['OpinionId', 'Title', 'Content', 'Status', 'WriteDate', 'WriteName'] as const;
// A page's rows are all of the status it asks for: it is not read for each.
const ROW_COLUMNS = ['OpinionId', 'Title', 'WriteDate', 'WriteName'] as const;
/** A page goes out as it is read: its reply is written where the rows are read. */
const PAGE_REPLY = replyForm(PublicOpinionRow, true);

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

/** Counts of a month are kept this long, or until a report is submitted here. */
const COUNTS_TTL_MS = 10_000;

/** The member's reports, and the conference's monthly counts of submitted ones by area. */
export function createPublicOpinionRepository(db: Database, timeZone: string, reads: CommittedReads = committedReads(db)) {
  const counts = new Map<string, { until: number; rows: PublicOpinionCountModel[] }>();
  // Saves of one process get strictly increasing stamps, so "newest saved first" holds within a millisecond.
  let lastSaved = 0;
  const savedStamp = (now: number) => {
    lastSaved = Math.max(now, lastSaved + 1);
    return new Date(lastSaved).toISOString();
  };

  const ownPageOf = (searched: boolean) => preparedReply(db, (memberId: string, status: OpinionStatus, pattern: string, limit: number, offset: number) => {
    let query = db.selectFrom('PublicOpinion').select(ROW_COLUMNS).where('UserId', '=', memberId).where('Status', '=', status);
    if (searched) query = query.where(likePattern('Title', pattern));
    return query.orderBy('SavedAt', 'desc').orderBy('OpinionId', 'desc').limit(limit).offset(offset);
  }, PAGE_REPLY);
  const ownPages = [ownPageOf(false), ownPageOf(true)];
  const ownReport = reads.prepared((memberId: string, opinionId: string) =>
    db.selectFrom('PublicOpinion').select(REPORT_COLUMNS).where('OpinionId', '=', opinionId).where('UserId', '=', memberId));

  return {
    /** A page of the member's reports of that status: the body of the reply. */
    async ownPage(memberId: string, filter: { status: OpinionStatus; searchKey: string }, page: PageWindow): Promise<ReplyBody> {
      const pattern = filter.searchKey ? containsPattern(filter.searchKey) : '';
      return ownPages[filter.searchKey ? 1 : 0]({ Status: filter.status }, memberId, filter.status, pattern, page.limit, page.offset);
    },

    async ownReport(memberId: string, opinionId: string): Promise<PublicOpinionModel | undefined> {
      return (await ownReport(memberId, opinionId))[0];
    },

    /**
     * A new report, or the member's own unsubmitted one changed; undefined when `OpinionId` names no
     * such report. A submission takes the writer's area and the time on the conference's clock.
     */
    async save(memberId: string, input: OpinionInput, now: number): Promise<PublicOpinionModel | undefined> {
      const saved = await writeTransaction(db, async (trx) => {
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
      if (saved?.Status === 'Submitted') counts.clear();
      return saved;
    },

    /** Reports submitted in the month on the conference's clock, by area: most first, then by name; no empty area. */
    async monthlyCounts(year: number, month: number, now = Date.now()): Promise<PublicOpinionCountModel[]> {
      const key = `${year}-${month}`;
      const kept = counts.get(key);
      if (kept && kept.until > now) return kept.rows;
      const y = (n: number) => String(n).padStart(4, '0');
      const from = `${y(year)}-${pad(month)}-01 00:00:00`;
      const next = month === 12 ? `${y(year + 1)}-01-01 00:00:00` : `${y(year)}-${pad(month + 1)}-01 00:00:00`;
      const grouped = await reads.all(db.selectFrom('PublicOpinion').select(['Area', (eb) => eb.fn.countAll().as('n')])
        .where('SubmittedAt', '>=', from).where('SubmittedAt', '<', next).where('Area', '<>', '')
        .groupBy('Area'));
      const rows = grouped
        .map((r) => ({ Title: r.Area, Value: toCount(r.n) }))
        .sort((a, b) => b.Value - a.Value || (a.Title < b.Title ? -1 : a.Title > b.Title ? 1 : 0));
      counts.set(key, { until: now + COUNTS_TTL_MS, rows });
      return rows;
    },

    /** Lets go of the read connection. */
    close(): void {
      reads.close();
    },
  };
}

function pick(v: { Title: string; Content: string; Status: string; WriteDate: string }) {
  return { Title: v.Title, Content: v.Content, Status: v.Status, WriteDate: v.WriteDate };
}
