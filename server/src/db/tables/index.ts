import type { AppSettingTable, AuthTokenTable, MemberTable, SectorTable, SystemParameterTable } from './members';

/**
 * Every table of the server's database. Each area keeps its table types in a file of its own
 * under this folder and adds them here.
 */
export interface DB {
  Member: MemberTable;
  Sector: SectorTable;
  AuthToken: AuthTokenTable;
  AppSetting: AppSettingTable;
  SystemParameter: SystemParameterTable;
}
