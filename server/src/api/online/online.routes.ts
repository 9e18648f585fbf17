import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OnlineApi } from '@ombrel/contracts';
import { success } from '../envelope';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';

/** api/Online: the member-online questions, for members with a related account only. */
const onlineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.online;
  app.addHook('onClose', async () => repo.close());
  const { GetOnlinePageList } = OnlineApi;

  // The hub opens the list only for such members; the route checks it too, or any token would read it.
  app.get(GetOnlinePageList.path, {
    schema: { querystring: GetOnlinePageList.query, response: { 200: GetOnlinePageList.reply } },
    preHandler: needsProposalAccount,
  }, async (req) => {
    const { status, searchKey } = req.query;
    return success({ Result: await repo.page(req.member.UserId, { status, searchKey }, pageWindow(req.query)) });
  });
};

export default onlineRoutes;
