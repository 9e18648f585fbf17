import type { AppSettingTable, AuthTokenTable, MemberTable, SectorTable, SystemParameterTable } from './members';
import type { AuthTables } from './auth';
import type { MessagingTables } from './messaging';
import type { NewsTables } from './news';
import type { NoticeDutyTables } from './notice-duty';
import type { ProposalTables } from './proposals';
import type { PublicOpinionTables } from './public-opinion';
import type { ClueTables } from './clues';

interface CoreTables {
  Member: MemberTable;
  Sector: SectorTable;
  AuthToken: AuthTokenTable;
  AppSetting: AppSettingTable;
  SystemParameter: SystemParameterTable;
}

/** Every table of the server's database; each area keeps its table types in a file of its own here. */
export interface DB extends CoreTables, AuthTables, MessagingTables, NewsTables, NoticeDutyTables, ProposalTables, PublicOpinionTables, ClueTables {}
