/*
 * Answers clue reads, a filtered page and a single record, from the clue repository, with one
 * preHandler hook deciding first whether the caller gets as far as either handler.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ClueApi } from '@ombrel/contracts';
import { success } from '../envelope';
import { notFound } from '../errors';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';

/** api/Clue: the proposal clues, for proposal account holders only. */
const clueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.clue;
  const { GetCluePageList, GetClue } = ClueApi;
  const guarded = app.withTypeProvider<TypeBoxTypeProvider>();
  // The plugin is registered in its own scope, so this hook covers the two routes below and leaves
  // the other areas alone.
  guarded.addHook('preHandler', needsProposalAccount);

  guarded.get(GetCluePageList.path, { schema: { querystring: GetCluePageList.query, response: { 200: GetCluePageList.reply } } }, async (req) => {
    const { searchKey, status } = req.query;
    return success({ Result: await repo.page({ searchKey, status }, pageWindow(req.query)) });
  });

  guarded.get(GetClue.path, { schema: { querystring: GetClue.query, response: { 200: GetClue.reply } } }, async (req) => {
    const clue = await repo.clue(req.query.clueId);
    // Thrown, so the error handler answers status 404 with a Fail envelope.
    if (!clue) throw notFound('线索不存在');
    return success(clue);
  });
};

export default clueRoutes;
