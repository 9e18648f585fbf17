/*
 * Lists work items by page and returns single ones, turning each attachment's Guid into a download
 * address. One preHandler hook guards both routes, and the file base is built once, when the
 * plugin registers.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PROPOSAL_FILE_ROUTE, WorkItemApi } from '@ombrel/contracts';
import { apiBaseUrl } from '../../config';
import { success } from '../envelope';
import { notFound } from '../errors';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';

/** api/WorkItem: the proposal office's work news, for proposal account holders only; files as the proposals' own. */
const workItemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.workItem;
  // The route's "/:guid" placeholder is cut off here, so that each attachment's own Guid can be
  // appended after a slash.
  const fileBase = `${apiBaseUrl(app.config)}${PROPOSAL_FILE_ROUTE.replace('/:guid', '')}`;
  const { GetWorkItemPageList, GetWorkItem } = WorkItemApi;
  const guarded = app.withTypeProvider<TypeBoxTypeProvider>();
  guarded.addHook('preHandler', needsProposalAccount);

  guarded.get(GetWorkItemPageList.path, { schema: { querystring: GetWorkItemPageList.query, response: { 200: GetWorkItemPageList.reply } } }, async (req) =>
    success({ Result: await repo.page(req.query.searchKey, pageWindow(req.query)) }));

  // The spread comes first, so the mapped Enclosure replaces the stored one; an item without
  // attachments gets an empty list.
  guarded.get(GetWorkItem.path, { schema: { querystring: GetWorkItem.query, response: { 200: GetWorkItem.reply } } }, async (req) => {
    const item = await repo.item(req.query.itemId);
    if (!item) throw notFound('工作动态不存在');
    // An absolute ASCII address, which the app fetches as it stands.
    return success({ ...item, Enclosure: (item.Enclosure ?? []).map((e) => ({ Title: e.Title, FileUrl: `${fileBase}/${e.Guid}` })) });
  });
};

export default workItemRoutes;
