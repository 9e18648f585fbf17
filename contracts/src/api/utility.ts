import { Type, type Static } from 'typebox';
import { Query, Reply, Text } from '../schema';

/** One item of a code list. */
export const SystemParameter = Type.Object({ Code: Type.String(), Name: Type.String() });
export type SystemParameter = Static<typeof SystemParameter>;

/** The conference's current session. */
export const CurrentSession = Type.Object({ Session: Type.String(), Times: Type.String() });
export type CurrentSession = Static<typeof CurrentSession>;

export const SystemParameterQuery = Query({ parameterCode: Text(64) });
export type SystemParameterQuery = Static<typeof SystemParameterQuery>;

export const UtilityApi = {
  GetSystemParameter: { path: '/api/Utility/GetSystemParameter', query: SystemParameterQuery, reply: Reply(Type.Array(SystemParameter)) },
  /** "min,cur", and the update package's SHA-256 as a third field once a package is in place. */
  GetVersion: { path: '/api/Utility/GetVersion', query: Query({}), reply: Reply(Type.String()) },
  GetCurrentSession: { path: '/api/Utility/GetCurrentSession', query: Query({}), reply: Reply(CurrentSession) },
} as const;
