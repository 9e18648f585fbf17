/*
 * Answers the command list from the portal repository in the Success envelope; the handler takes
 * nothing from the request, neither query values nor the member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PortalApi } from '@ombrel/contracts';
import { success } from '../envelope';

/** api/Portal */
const portalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { GetCommandList } = PortalApi;
  app.get(GetCommandList.path, { schema: { querystring: GetCommandList.query, response: { 200: GetCommandList.reply } } }, async () =>
    success(await app.repos.portal.commands()));
};

export default portalRoutes;
