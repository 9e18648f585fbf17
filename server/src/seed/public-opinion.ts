import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { DATE_TIME_FORMAT, formatDateTime, parseDateTime, wallClock } from '../dates';
import { ONLINE_QUESTIONS, OPINION_TOPICS, opinionContent, opinionTitle } from './assets/opinion-texts';
import { ZHANG_SAN_ID, demoMemberId } from './conference';

const HOUR = 3_600_000;

interface ReportSpec {
  userId: string;
  topic: string;
  /** Instant of the last save (and of the submission for a submitted report). */
  at: number;
  submitted: boolean;
}

/**
 * The demo reports and questions, dated back from the moment the seed runs. 张三 has 12 reports in
 * each state; this month's submissions come from five districts, last month's from 张三's alone,
 * the month before from none; 李四 has none. 张三 reads 13 answered and 13 unanswered questions,
 * to him or to all, one of a type the code list lacks; a few more are to 曾国平 only.
 */
export async function seedPublicOpinion(db: Database, timeZone: string, now = Date.now()): Promise<void> {
  const members = await db.selectFrom('Member').select(['UserId', 'UserName', 'Area']).execute();
  const zhang = members.find((m) => m.UserId === ZHANG_SAN_ID);
  if (!zhang) return;
  const byId = new Map(members.map((m) => [m.UserId, m]));

  const nowText = formatDateTime(now, timeZone);
  const monthStart = wallClock(nowText.slice(0, 7) + '-01 00:00:00');
  const instant = (wall: ReturnType<typeof wallClock>) => parseDateTime(wall.format(DATE_TIME_FORMAT), timeZone) ?? now;
  const elapsed = Math.max(0, now - instant(monthStart));
  // Spread over the month so far: never in the future, never before the 1st.
  const thisMonth = (k: number, of: number) => instant(monthStart) + Math.floor((elapsed * (k + 1)) / (of + 1));
  const lastMonth = (k: number) => instant(monthStart.subtract(1, 'month').add(k * 2, 'day').hour(10));
  const longAgo = (k: number) => instant(monthStart.subtract(3 + (k % 4), 'month').add(k, 'day').hour(15));

  const specs: ReportSpec[] = [];
  const topic = (n: number) => OPINION_TOPICS[n % OPINION_TOPICS.length];
  for (let k = 0; k < 12; k++) specs.push({ userId: zhang.UserId, topic: topic(k), at: now - (k + 1) * 5 * HOUR, submitted: false });
  for (let k = 0; k < 12; k++) {
    const at = k < 6 ? thisMonth(k, 6) : k < 10 ? lastMonth(k - 6) : longAgo(k);
    specs.push({ userId: zhang.UserId, topic: topic(k + 3), at, submitted: true });
  }
  // Members 3 to 6 stand in four other districts; 3 reports from the first, fewer from the others.
  for (const [j, n] of [3, 4, 5, 6].entries()) {
    for (let k = 0; k < 4 - j; k++) specs.push({ userId: demoMemberId(n), topic: topic(j * 4 + k), at: thisMonth(k, 4), submitted: true });
    specs.push({ userId: demoMemberId(n), topic: topic(j + 7), at: longAgo(j * 4), submitted: true });
    specs.push({ userId: demoMemberId(n), topic: topic(j + 9), at: now - (j + 2) * HOUR, submitted: false });
  }

  await db.insertInto('PublicOpinion').values(specs.filter((s) => byId.has(s.userId)).map((s, i) => {
    const member = byId.get(s.userId)!;
    return {
      OpinionId: randomUUID(),
      UserId: s.userId,
      WriteName: member.UserName,
      Title: opinionTitle(s.topic),
      Content: opinionContent(s.topic),
      Status: s.submitted ? 'Submitted' : 'Unsubmit',
      WriteDate: formatDateTime(s.at, timeZone).slice(0, 10),
      // Distinct stamps keep the lists' order fixed.
      SavedAt: new Date(s.at - (i % 1000)).toISOString(),
      Area: s.submitted ? member.Area : '',
      SubmittedAt: s.submitted ? formatDateTime(s.at, timeZone) : '',
    };
  })).execute();

  const questions = ONLINE_QUESTIONS.flatMap(([title, type, content], k) => {
    // 8 to all, 5 to 张三 and 3 to 曾国平, each once answered and once not.
    const to = k < 8 ? '' : k < 13 ? zhang.UserId : demoMemberId(3);
    return [1, 0].map((Replied) => ({
      OnlineId: randomUUID(),
      OnlineTitle: Replied ? title : `${title}（待答复）`,
      // The last question's type is no code of the list: the screens show no type for it.
      OnlineType: k === 12 ? 'Retired' : type,
      OnlineContent: content,
      OnlineTime: formatDateTime(now - (k * 2 + Replied) * 24 * HOUR - k * 60_000, timeZone),
      Replied,
      ToUserId: to,
    }));
  });
  await db.insertInto('OnlineQuestion').values(questions).execute();
}
