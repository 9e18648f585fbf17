import type { Config } from '../../config';
import type { Database } from '../database';
import { createAttachmentRepository } from './attachments';
import { createAuthRepository, type SignInLimits } from './auth';
import { createDutyRepository } from './duty';
import { createFriendCircleRepository } from './friend-circle';
import { createNewsRepository } from './news';
import { createNoticeRepository } from './notice';
import { createOnlineRepository } from './online';
import { createPortalRepository } from './portal';
import { createProposalRepository } from './proposal';
import { createPublicOpinionRepository } from './public-opinion';
import { createClueRepository } from './clue';
import { createWorkItemRepository } from './work-item';
import { createUserRepository } from './user';
import { createUtilityRepository } from './utility';

export type Repositories = ReturnType<typeof createRepositories>;

export type RepositorySettings = Pick<Config, 'timeZone' | 'fileDir'> & SignInLimits;

/**
 * Every area's data access over one database; days and times written in `timeZone`, stored files
 * under `fileDir`, the sign-in held to its per-mobile limits.
 */
export function createRepositories(db: Database, settings: RepositorySettings) {
  const { timeZone, fileDir } = settings;
  // One instance: the duty area's monthly counts and the saves share its cache of counts.
  const publicOpinion = createPublicOpinionRepository(db, timeZone);
  return {
    auth: createAuthRepository(db, settings),
    user: createUserRepository(db),
    utility: createUtilityRepository(db),
    news: createNewsRepository(db),
    portal: createPortalRepository(db),
    notice: createNoticeRepository(db),
    duty: createDutyRepository(db, timeZone, publicOpinion),
    attachments: createAttachmentRepository(db, fileDir),
    proposal: createProposalRepository(db, timeZone),
    publicOpinion,
    online: createOnlineRepository(db),
    clue: createClueRepository(db),
    workItem: createWorkItemRepository(db),
    friendCircle: createFriendCircleRepository(db),
  };
}
