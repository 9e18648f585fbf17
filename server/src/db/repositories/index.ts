import type { Database } from '../database';
import { createAttachmentRepository } from './attachments';
import { createDutyRepository } from './duty';
import { createNewsRepository } from './news';
import { createNoticeRepository } from './notice';
import { createPortalRepository } from './portal';
import { createUserRepository } from './user';
import { createUtilityRepository } from './utility';

export type Repositories = ReturnType<typeof createRepositories>;

/** Every area's data access over one database; days and times written in `timeZone`, stored files under `fileDir`. */
export function createRepositories(db: Database, { timeZone, fileDir }: { timeZone: string; fileDir: string }) {
  return {
    user: createUserRepository(db),
    utility: createUtilityRepository(db),
    news: createNewsRepository(db),
    portal: createPortalRepository(db),
    notice: createNoticeRepository(db),
    duty: createDutyRepository(db, timeZone),
    attachments: createAttachmentRepository(db, fileDir),
  };
}
