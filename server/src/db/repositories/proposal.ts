import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { jsonArrayFrom as postgresArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArrayFrom } from 'kysely/helpers/sqlite';
import { FEEDBACK_OPTIONS, ProposalLimit, ProposalModel, type ProposalFeedbackModel, type SaveProposalBody } from '@ombrel/contracts';
import { TimedCache } from '../../auth/timed-cache';
import { formatDay, parseDateTime } from '../../dates';
import { sqliteHandle, writeTransaction, type Database } from '../database';
import { batchHandle } from '../group-commit';
import { preparedRead, preparedReplyShapes, preparedShapes, preparedWrite } from '../prepared';
import { replyForm, type ReplyBody } from '../reply-body';
import { SettingKey, readSettings } from '../settings';
import type { DB } from '../tables';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

/** The states a writer's list of "Cased" also shows: a proposal stays in it as its handling moves on. */
const CASED_FAMILY = ['Cased', 'Handling', 'Replied'];
/** The states in which the writer evaluates the handling. */
const FEEDBACK_STATES = new Set(CASED_FAMILY);

/** List rows leave out the long texts (a content may hold 50,000 characters): the lists show title, writer, date and state. */
const LIST_COLUMNS = [
  'Proposal.ProposalId', 'Proposal.ProposalNo', 'Proposal.ProposalTitle', 'Proposal.ProposalType', 'Proposal.ProposalStatus',
  'Proposal.SuggestDepartment', 'Proposal.HandleDepartment', 'Proposal.UserId', 'Member.UserName', 'Proposal.CreateDate', 'Proposal.SessionNo', 'Proposal.Times',
] as const;
/** A writer's own page: writer and session are the filter's, so they are not read for every row. */
const OWN_COLUMNS = LIST_COLUMNS.filter((c) => c !== 'Proposal.UserId' && c !== 'Proposal.SessionNo' && c !== 'Proposal.Times') as Array<
  Exclude<(typeof LIST_COLUMNS)[number], 'Proposal.UserId' | 'Proposal.SessionNo' | 'Proposal.Times'>>;
/** The writer's page is a plain array of proposals. */
const OWN_REPLY = replyForm(ProposalModel, false);
/** The detail's own columns; the writer's name comes with them. */
const DETAIL_COLUMNS = [...LIST_COLUMNS.filter((c) => c !== 'Member.UserName'), 'Proposal.ProposalContent', 'Proposal.Examination'] as Array<
  Exclude<(typeof LIST_COLUMNS)[number], 'Member.UserName'> | 'Proposal.ProposalContent' | 'Proposal.Examination'>;

/** A saved proposal's own fields, in the order `savedFields` names them. */
type SavedFields = [title: string, type: string, content: string, status: string, suggested: string, day: string, session: string, times: string, savedAt: number];

function savedFields([ProposalTitle, ProposalType, ProposalContent, ProposalStatus, SuggestDepartment, CreateDate, SessionNo, Times, SavedAt]: SavedFields) {
  return { ProposalTitle, ProposalType, ProposalContent, ProposalStatus, SuggestDepartment, CreateDate, SessionNo, Times, SavedAt };
}

/** Lists of co-signers up to this size get a statement of their own; longer ones are built each time. */
const PREPARED_LIST = 16;

/**
 * A statement for each list size up to `PREPARED_LIST`, each taking the list's values as its last
 * arguments; a longer list gets one built for its call alone.
 */
function bySize<F>(make: (size: number) => F): (size: number) => F {
  const made = new Map<number, F>();
  return (size) => {
    if (size > PREPARED_LIST) return make(size);
    let statement = made.get(size);
    if (!statement) made.set(size, (statement = make(size)));
    return statement;
  };
}

export interface SessionFilter {
  session: string;
  times: string;
}

/** What a save came to: the proposal's id, or why nothing was stored. */
export type SaveResult =
  | { saved: string }
  | { refused: 'not-found' | 'not-a-draft' | 'unknown-type' | 'not-a-date' };

export type ProposalRepository = ReturnType<typeof createProposalRepository>;

export type QueryFilter = SessionFilter & { title: string; no: string; userName: string; department: string };

/** The query's texts as LIKE patterns; one left out filters nothing. */
type QueryPatterns = SessionFilter & { title?: string; no?: string; userName?: string; department?: string };
const patternOf = (text: string) => (text ? containsPattern(text) : undefined);

const listOf = (db: Kysely<DB>) => db.selectFrom('Proposal').innerJoin('Member', 'Member.UserId', 'Proposal.UserId');

type SignFilter = SessionFilter & { isOk: string; searchKey: string };

/** The page of the co-signature list as one statement; the session is the one named, "" and "0" already resolved. */
export function signListQuery(db: Kysely<DB>, memberId: string, filter: SignFilter, page: PageWindow) {
  return signListShape(db, memberId, { ...filter, searchKey: patternOf(filter.searchKey) }, page);
}

function signListShape(db: Kysely<DB>, memberId: string, filter: SessionFilter & { isOk: string; searchKey?: string }, page: PageWindow) {
  // The invitation's own copies of session and day: the page is read along the invitee's index.
  let q = db.selectFrom('ProposalSigner').innerJoin('Proposal', 'Proposal.ProposalId', 'ProposalSigner.ProposalId')
    .innerJoin('Member', 'Member.UserId', 'Proposal.UserId').select(LIST_COLUMNS)
    .where('ProposalSigner.UserId', '=', memberId).where('Proposal.ProposalStatus', '<>', 'Unsubmit')
    .where('ProposalSigner.SessionNo', '=', filter.session).where('ProposalSigner.Times', '=', filter.times);
  if (filter.isOk === '0') q = q.where('ProposalSigner.SignedStatus', '=', 'Unsigned');
  if (filter.isOk === '1') q = q.where('ProposalSigner.SignedStatus', '=', 'Signed');
  if (filter.searchKey !== undefined) q = q.where(likePattern('Proposal.ProposalTitle', filter.searchKey));
  return q.orderBy('ProposalSigner.CreateDate', 'desc').orderBy('ProposalSigner.ProposalId', 'desc').limit(page.limit).offset(page.offset);
}

/** The page of the query as one statement; each text filter applies only when given. */
export function queryListQuery(db: Kysely<DB>, filter: QueryFilter, page: PageWindow) {
  const { title, no, userName, department } = filter;
  return queryListShape(db, { ...filter, title: patternOf(title), no: patternOf(no), userName: patternOf(userName), department: patternOf(department) }, page);
}

function queryListShape(db: Kysely<DB>, filter: QueryPatterns, page: PageWindow) {
  let q = listOf(db).select(LIST_COLUMNS).where('Proposal.ProposalStatus', '<>', 'Unsubmit')
    .where('Proposal.SessionNo', '=', filter.session).where('Proposal.Times', '=', filter.times);
  if (filter.title !== undefined) q = q.where(likePattern('Proposal.ProposalTitle', filter.title));
  if (filter.no !== undefined) q = q.where(likePattern('Proposal.ProposalNo', filter.no));
  if (filter.userName !== undefined) q = q.where(likePattern('Member.UserName', filter.userName));
  if (filter.department !== undefined) q = q.where(likePattern('Proposal.HandleDepartment', filter.department));
  return q.orderBy('Proposal.CreateDate', 'desc').orderBy('Proposal.ProposalId', 'desc').limit(page.limit).offset(page.offset);
}

/** A JSON array from SQL: text from SQLite, already parsed by the PostgreSQL driver. */
function jsonArray<T>(value: T[] | string): T[] {
  return typeof value === 'string' ? (JSON.parse(value) as T[]) : value;
}

/** Answers of an evaluation each among their option texts. */
function validAnswers(feedback: ProposalFeedbackModel): boolean {
  return Object.entries(FEEDBACK_OPTIONS).every(([key, options]) =>
    (options as readonly string[]).includes(feedback[key as keyof typeof FEEDBACK_OPTIONS]));
}

/**
 * Proposals and who may do what with them. A draft ("Unsubmit") is its writer's alone; from
 * "Submitted" on every account holder reads it; invitees answer a "Submitted" one; the later states
 * are set outside the app and freeze the answers.
 */
export function createProposalRepository(db: Database, timeZone: string) {
  const proposals = (trx: Kysely<DB> = db) => trx.selectFrom('Proposal').innerJoin('Member', 'Member.UserId', 'Proposal.UserId');

  // The current session changes once a year, and every list asks for it.
  const sessions = new TimedCache<Record<string, string>>(10_000, 1);
  const currentSession = async (): Promise<Record<string, string>> => {
    let current = sessions.get('');
    if (!current) {
      current = await readSettings(db, [SettingKey.Session, SettingKey.Times]);
      sessions.set('', current);
    }
    return current;
  };

  /** "" or "0" name the current session. */
  const sessionOf = async ({ session, times }: SessionFilter): Promise<SessionFilter> => {
    const current = session === '' || session === '0' || times === '' || times === '0' ? await currentSession() : {};
    return {
      session: session === '' || session === '0' ? current[SettingKey.Session] ?? '' : session,
      times: times === '' || times === '0' ? current[SettingKey.Times] ?? '' : times,
    };
  };

  // The hot reads are prepared once per shape: which filters a page has.
  // The writer's page goes out as it is read: its reply is written where the rows are read.
  const ownPage = preparedReplyShapes(db, (shape: { cased: boolean; searched: boolean }, memberId: string, status: string,
    session: string, times: string, pattern: string, limit: number, offset: number) => {
    let q = proposals().select(OWN_COLUMNS).where('Proposal.UserId', '=', memberId)
      .where('Proposal.ProposalStatus', 'in', shape.cased ? CASED_FAMILY : [status])
      .where('Proposal.SessionNo', '=', session).where('Proposal.Times', '=', times);
    if (shape.searched) q = q.where(likePattern('Proposal.ProposalTitle', pattern));
    return q.orderBy('Proposal.CreateDate', 'desc').orderBy('Proposal.ProposalId', 'desc').limit(limit).offset(offset);
  }, OWN_REPLY);
  const ownShapes = [false, true].map((cased) => [false, true].map((searched) => ({ cased, searched })));

  const signPage = preparedShapes(db, (shape: string, memberId: string, session: string, times: string, pattern: string, limit: number, offset: number) =>
    signListShape(db, memberId, { session, times, isOk: shape.slice(1), searchKey: shape[0] === 's' ? pattern : undefined }, { limit, offset }), { arrays: true });

  const queryPage = preparedShapes(db, (shape: number, session: string, times: string, title: string, no: string, userName: string, department: string,
    limit: number, offset: number) => {
    const given = (bit: number, pattern: string) => (shape & bit ? pattern : undefined);
    return queryListShape(db, { session, times, title: given(1, title), no: given(2, no), userName: given(4, userName), department: given(8, department) }, { limit, offset });
  }, { arrays: true });

  // The detail record in one statement: co-signers in invitation order with their names and the
  // attachments come as JSON arrays. The names are read by subqueries, cheaper on SQLite than joins
  // for a single row.
  const arrayFrom = sqliteHandle(db) ? sqliteArrayFrom : postgresArrayFrom;
  const nameOf = (eb: ExpressionBuilder<DB, 'Proposal' | 'ProposalSigner'>, userId: 'Proposal.UserId' | 'ProposalSigner.UserId') =>
    eb.selectFrom('Member').select('Member.UserName').whereRef('Member.UserId', '=', userId).$asScalar().$notNull();
  const detailRow = preparedRead(db, (proposalId: string) => db.selectFrom('Proposal').select(DETAIL_COLUMNS).select((eb) => [
    nameOf(eb, 'Proposal.UserId').as('UserName'),
    arrayFrom(eb.selectFrom('ProposalSigner').select((inner) => ['ProposalSigner.UserId', nameOf(inner, 'ProposalSigner.UserId').as('UserName'), 'ProposalSigner.SignedStatus'])
      .whereRef('ProposalSigner.ProposalId', '=', 'Proposal.ProposalId').orderBy('ProposalSigner.SortOrder')).as('SignedList'),
    arrayFrom(eb.selectFrom('Attachment').select(['Attachment.Guid', 'Attachment.Title'])
      .whereRef('Attachment.OwnerId', '=', 'Proposal.ProposalId').where('Attachment.ListName', '=', 'Enclosure')
      .orderBy('Attachment.SortOrder').orderBy('Attachment.Guid')).as('Enclosure'),
  ]).where('Proposal.ProposalId', '=', proposalId), { arrays: true });

  // The save's statements, prepared once inside the write transaction on SQLite.
  const typeOf = preparedWrite((code: string) => db.selectFrom('SystemParameter').select('Code')
    .where('ParameterCode', '=', 'ProposalType').where('Code', '=', code));
  const storedOf = preparedWrite((proposalId: string) => db.selectFrom('Proposal').select(['UserId', 'ProposalStatus']).where('ProposalId', '=', proposalId));
  const updateDraft = preparedWrite((proposalId: string, ...fields: SavedFields) =>
    db.updateTable('Proposal').set(savedFields(fields)).where('ProposalId', '=', proposalId));
  const dropSigners = preparedWrite((proposalId: string) => db.deleteFrom('ProposalSigner').where('ProposalId', '=', proposalId));
  const insertProposal = preparedWrite((proposalId: string, userId: string, ...fields: SavedFields) => db.insertInto('Proposal')
    .values({ ProposalId: proposalId, UserId: userId, ProposalNo: '', HandleDepartment: '', Examination: '', ...savedFields(fields) }));
  const holder = (from: Kysely<DB>) => from.selectFrom('Member').select('UserId').where('RelatedUserGuid', '<>', '').where('RelatedUserName', '<>', '');
  const holderOf = preparedWrite((id: string) => holder(db).where('UserId', '=', id));
  // The invitee's list reads the proposal's session and day from the invitation itself.
  const invite = bySize((size) => preparedWrite((proposalId: string, session: string, times: string, day: string, ...ids: string[]) =>
    db.insertInto('ProposalSigner').values(ids.slice(0, size).map((UserId, SortOrder) =>
      ({ ProposalId: proposalId, UserId, SignedStatus: 'Unsigned', SortOrder, SessionNo: session, Times: times, CreateDate: day })))));

  /** Co-signers a writer may invite: account holders but the writer, each once, in the order given. */
  const candidates = async (trx: Kysely<DB>, writerId: string, ids: string[]): Promise<string[]> => {
    const wanted = [...new Set(ids)].filter((id) => id !== writerId);
    if (wanted.length === 0) return [];
    const allowed = new Set<string>();
    if (batchHandle(trx)) {
      // On SQLite a probe per co-signer costs half as much as one statement with the list.
      for (const id of wanted) if ((await holderOf(trx, id)).length > 0) allowed.add(id);
    } else {
      for (const row of await holder(trx).where('UserId', 'in', wanted).execute()) allowed.add(row.UserId);
    }
    return wanted.filter((id) => allowed.has(id));
  };

  return {
    /** The member's proposals of that state, newest first: the body of the reply. */
    async ownList(memberId: string, filter: SessionFilter & { status: string; searchKey: string }, page: PageWindow): Promise<ReplyBody> {
      const { session, times } = await sessionOf(filter);
      const shape = ownShapes[filter.status === 'Cased' ? 1 : 0][filter.searchKey ? 1 : 0];
      const pattern = filter.searchKey ? containsPattern(filter.searchKey) : '';
      return ownPage(shape, { UserId: memberId, SessionNo: session, Times: times }, memberId, filter.status, session, times, pattern, page.limit, page.offset);
    },

    /** Proposals past the draft that invite the member; `isOk` "0" not yet answered, "1" co-signed, "" all. */
    async signList(memberId: string, filter: SignFilter, page: PageWindow): Promise<ProposalModel[]> {
      const { session, times } = await sessionOf(filter);
      // Anything but "0" and "1" lists every answer: the route admits "" besides.
      const isOk = filter.isOk === '0' || filter.isOk === '1' ? filter.isOk : '';
      const shape = (filter.searchKey ? 's' : '-') + isOk;
      return signPage(shape, memberId, session, times, filter.searchKey ? containsPattern(filter.searchKey) : '', page.limit, page.offset);
    },

    /** Every proposal past the draft, filtered by parts of title, number, writer and handling unit. */
    async queryList(filter: QueryFilter, page: PageWindow): Promise<ProposalModel[]> {
      const { session, times } = await sessionOf(filter);
      const texts = [filter.title, filter.no, filter.userName, filter.department];
      const shape = texts.reduce((bits, text, i) => (text ? bits | (1 << i) : bits), 0);
      const [title, no, userName, department] = texts.map((text) => (text ? containsPattern(text) : ''));
      return queryPage(shape, session, times, title, no, userName, department, page.limit, page.offset);
    },

    /** A proposal the member may read: their own in any state, another's once submitted. */
    async detail(memberId: string, proposalId: string): Promise<ProposalModel | undefined> {
      const [row] = await detailRow(proposalId);
      if (!row || (row.UserId !== memberId && row.ProposalStatus === 'Unsubmit')) return undefined;
      return { ...row, SignedList: jsonArray(row.SignedList), Enclosure: jsonArray(row.Enclosure) };
    },

    /**
     * Saves a new proposal or the member's own draft as "Unsubmit" or "Submitted". The writer is
     * the member; number, handling unit, review opinion and attachments stay as stored; co-signers
     * are the account holders named, each stored "Unsigned".
     */
    async save(memberId: string, body: SaveProposalBody, now: number): Promise<SaveResult> {
      const instant = body.CreateDate ? parseDateTime(body.CreateDate, timeZone) : now;
      if (instant === null) return { refused: 'not-a-date' };
      const { session, times } = await sessionOf({ session: body.SessionNo ?? '', times: body.Times ?? '' });
      return writeTransaction(db, async (trx): Promise<SaveResult> => {
        const [type] = await typeOf(trx, body.ProposalType ?? '');
        if (!type) return { refused: 'unknown-type' };
        const day = formatDay(instant, timeZone);
        const fields: SavedFields = [body.ProposalTitle ?? '', type.Code, body.ProposalContent ?? '', body.ProposalStatus,
          body.SuggestDepartment ?? '', day, session, times, now];
        let proposalId = body.ProposalId;
        if (proposalId) {
          const [stored] = await storedOf(trx, proposalId);
          if (!stored || stored.UserId !== memberId) return { refused: 'not-found' };
          if (stored.ProposalStatus !== 'Unsubmit') return { refused: 'not-a-draft' };
          await updateDraft(trx, proposalId, ...fields);
          await dropSigners(trx, proposalId);
        } else {
          proposalId = randomUUID();
          await insertProposal(trx, proposalId, memberId, ...fields);
        }
        const signers = await candidates(trx, memberId, (body.SignedList ?? []).map((s) => s.UserId));
        if (signers.length > 0) await invite(signers.length)(trx, proposalId, session, times, day, ...signers);
        return { saved: proposalId };
      });
    },

    /** An invitee's answer to a "Submitted" proposal; a later answer replaces the earlier. False when not theirs to give. */
    async sign(memberId: string, proposalId: string, yes: boolean): Promise<boolean> {
      return writeTransaction(db, async (trx) => {
        const proposal = await trx.selectFrom('Proposal').select('ProposalStatus').where('ProposalId', '=', proposalId).executeTakeFirst();
        if (proposal?.ProposalStatus !== 'Submitted') return false;
        const result = await trx.updateTable('ProposalSigner').set({ SignedStatus: yes ? 'Signed' : 'Refused' })
          .where('ProposalId', '=', proposalId).where('UserId', '=', memberId).executeTakeFirst();
        return Number(result.numUpdatedRows) === 1;
      });
    },

    /** The writer's evaluation of a proposal under handling or replied; false when refused. */
    async feedback(memberId: string, feedback: ProposalFeedbackModel, now: number): Promise<boolean> {
      const content = feedback.FeedbackContent;
      if (content === '' || content.length > ProposalLimit.FeedbackContent || !validAnswers(feedback)) return false;
      return writeTransaction(db, async (trx) => {
        const proposal = await trx.selectFrom('Proposal').select(['UserId', 'ProposalStatus']).where('ProposalId', '=', feedback.ProposalId).executeTakeFirst();
        if (!proposal || proposal.UserId !== memberId || !FEEDBACK_STATES.has(proposal.ProposalStatus)) return false;
        const { ProposalId, PingJia, JieJue, FangShi, LianXi, BanFu, YeWu, GongZhang, XuBan, GeShi } = feedback;
        const answers = { PingJia, JieJue, FangShi, LianXi, BanFu, YeWu, GongZhang, XuBan, GeShi, FeedbackContent: content, SavedAt: now };
        await trx.insertInto('ProposalFeedback').values({ ProposalId, ...answers })
          .onConflict((oc) => oc.column('ProposalId').doUpdateSet(answers)).execute();
        return true;
      });
    },

    /** The writer's recommendation of a handling unit, past the draft; the handling unit itself stays. False when refused. */
    async suggest(memberId: string, proposalId: string, department: string, reason: string, now: number): Promise<boolean> {
      if (reason === '' || reason.length > ProposalLimit.reason || department.length > ProposalLimit.department) return false;
      return writeTransaction(db, async (trx) => {
        const proposal = await trx.selectFrom('Proposal').select(['UserId', 'ProposalStatus']).where('ProposalId', '=', proposalId).executeTakeFirst();
        if (!proposal || proposal.UserId !== memberId || proposal.ProposalStatus === 'Unsubmit') return false;
        const values = { Department: department, Reason: reason, SavedAt: now };
        await trx.insertInto('ProposalSuggestion').values({ ProposalId: proposalId, ...values })
          .onConflict((oc) => oc.column('ProposalId').doUpdateSet(values)).execute();
        return true;
      });
    },
  };
}
