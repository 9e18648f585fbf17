import type { Database } from '../database';
import { formatDateTime } from '../../dates';

export type SignInResult = { ok: true; message: string } | { ok: false; message: string };

export const SIGNED_IN = '签到成功';
export const ALREADY_SIGNED_IN = '已签到';

/**
 * A member's QR sign-in: the notice must exist, be of the kind the code names ("1" a meeting,
 * anything else an activity) and list the member as a participant. A repeated sign-in is
 * answered as done and not recorded again.
 */
export async function signIn(db: Database, userId: string, noticeId: string, flag: string, timeZone: string, now = Date.now()): Promise<SignInResult> {
  const notice = await db.selectFrom('Notice').select('NoticeType').where('NoticeId', '=', noticeId).executeTakeFirst();
  if (!notice) return { ok: false, message: '签到二维码无效' };
  const kind = flag === '1' ? 'Meeting' : 'Activity';
  if (notice.NoticeType !== kind) return { ok: false, message: kind === 'Meeting' ? '该二维码不是会议签到码' : '该二维码不是活动签到码' };
  const invited = await db.selectFrom('NoticeParticipant').select('UserId')
    .where('NoticeId', '=', noticeId).where('UserId', '=', userId).executeTakeFirst();
  if (!invited) return { ok: false, message: '您不在参加人员名单中，无法签到' };

  const signedBefore = () => db.selectFrom('SignIn').select('SignTime')
    .where('NoticeId', '=', noticeId).where('UserId', '=', userId).executeTakeFirst();
  if (await signedBefore()) return { ok: true, message: ALREADY_SIGNED_IN };
  try {
    await db.insertInto('SignIn').values({ NoticeId: noticeId, UserId: userId, SignTime: formatDateTime(now, timeZone) }).execute();
  } catch (err) {
    // Two scans at once: the key lets one row in, and the other is the repeat.
    if (await signedBefore()) return { ok: true, message: ALREADY_SIGNED_IN };
    throw err;
  }
  return { ok: true, message: SIGNED_IN };
}
