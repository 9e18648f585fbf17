/*
 * Describes the portal's single endpoint, a plain list without paging; its query takes no keys, so
 * even a stray `pageIndex` fails the schema.
 */
import { Type, type Static } from 'typebox';
import { Query, Reply } from '../schema';

/** One entry of the portal's command list. */
export const PortalCommand = Type.Object({ CommandId: Type.String(), CommandName: Type.String(), CommandIcon: Type.Optional(Type.String()) });
export type PortalCommand = Static<typeof PortalCommand>;

export const PortalApi = {
  GetCommandList: { path: '/api/Portal/GetCommandList', query: Query({}), reply: Reply(Type.Array(PortalCommand)) },
} as const;
