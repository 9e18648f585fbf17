/*
 * Lets members save, co-sign, evaluate, recommend and look up proposals, and serves the files
 * attached to them. The JSON routes live in a nested scope whose hook checks for a proposal
 * account before any handler runs, while the file route sits outside it and is open. Handlers pass
 * the member, the input and, where needed, the current time to the repository, then turn its
 * result into an envelope or an error. The two detail routes replace attachment ids by full
 * addresses that lead back to the file route.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PROPOSAL_FILE_ROUTE, ProposalApi, ProposalFileParams, type ProposalModel } from '@ombrel/contracts';
import { apiBaseUrl } from '../../config';
import { success, fail, sendBody } from '../envelope';
import { conflict, notFound } from '../errors';
import { pageWindow } from '../paging';
import { needsProposalAccount } from '../proposal-account';
import { sendAttachment } from '../notice/attachments';

const NOT_FOUND = '提案不存在';

/** Invalid input: answered 400 with the Fail envelope, like a body the schema refuses. */
const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** api/Proposal: a member's proposals, co-signatures, evaluations and recommendations, for proposal account holders only. */
const proposalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.proposal;
  // The route pattern without its parameter, behind the public base address: a pattern "/x/:guid"
  // gives "<base>/x", and withFileUrls appends "/" and the file's Guid. The parameter must stay
  // named guid and stand last, or the addresses built from this no longer match the route.
  const fileBase = `${apiBaseUrl(app.config)}${PROPOSAL_FILE_ROUTE.replace('/:guid', '')}`;
  const {
    SaveProposal, FeedbackProposal, SuggestProposal, SignProposal, GetProposalList, GetProposalInfoTwo, GetProposalInfo,
    GetProposalStaPageList, GetSignProposalList,
  } = ProposalApi;

  /** Attachments are fetched by an absolute ASCII address that needs no further encoding. */
  const withFileUrls = (proposal: ProposalModel): ProposalModel => ({
    ...proposal,
    Enclosure: (proposal.Enclosure ?? []).map((e) => ({ Title: e.Title, FileUrl: `${fileBase}/${e.Guid}` })),
  });

  // Fastify keeps a hook added inside a registered plugin to that plugin's own routes. Registering
  // the guarded routes directly on app would put the account check on the file route as well,
  // which has no logged-in member to check.
  await app.register(async (scope) => {
    // Gives the nested instance the TypeBox types again, so that req.body and req.query are typed
    // from each route's schema.
    const guarded = scope.withTypeProvider<TypeBoxTypeProvider>();
    guarded.addHook('preHandler', needsProposalAccount);

    guarded.post(SaveProposal.path, { schema: { body: SaveProposal.body, response: { 200: SaveProposal.reply } } }, async (req) => {
      // The result holds either saved or refused, and the in test tells the two apart for the
      // compiler as well.
      const result = await repo.save(req.member.UserId, req.body, Date.now());
      if ('saved' in result) return success(result.saved);
      // Each case throws, so none runs into the next. A new refusal reason needs its own case
      // here, or the handler would end without an answer.
      switch (result.refused) {
        case 'not-found': throw notFound(NOT_FOUND);
        case 'not-a-draft': throw conflict('提案已提交，不能再修改');
        case 'unknown-type': throw badRequest('提案类别无效');
        case 'not-a-date': throw badRequest('撰写时间无效');
      }
    });

    // Refusals answer Fail with false: the screens judge `Data` and show their own failure.
    guarded.post(FeedbackProposal.path, { schema: { body: FeedbackProposal.body, response: { 200: FeedbackProposal.reply } } }, async (req) =>
      (await repo.feedback(req.member.UserId, req.body, Date.now())) ? success(true) : fail(false));

    guarded.get(SuggestProposal.path, { schema: { querystring: SuggestProposal.query, response: { 200: SuggestProposal.reply } } }, async (req) => {
      const { proposalId, department, reason } = req.query;
      // Both outcomes go out at the normal status; success or refusal shows only in the envelope.
      return (await repo.suggest(req.member.UserId, proposalId, department, reason, Date.now())) ? success(true) : fail(false);
    });

    // The answer arrives as text: "true" is passed on as true, and any other value the schema lets
    // through as false.
    guarded.get(SignProposal.path, { schema: { querystring: SignProposal.query, response: { 200: SignProposal.reply } } }, async (req) =>
      (await repo.sign(req.member.UserId, req.query.proposalId, req.query.isOk === 'true')) ? success(true) : fail(false));

    guarded.get(GetProposalList.path, { schema: { querystring: GetProposalList.query, response: { 200: GetProposalList.reply } } }, async (req, reply) => {
      const { searchKey, session, times, proposalStatus } = req.query;
      // The list goes to sendBody as the repository returns it, without the success wrapper and
      // Result object that the other lists add here.
      return sendBody(reply, await repo.ownList(req.member.UserId, { searchKey, session, times, status: proposalStatus }, pageWindow(req.query)));
    });

    guarded.get(GetSignProposalList.path, { schema: { querystring: GetSignProposalList.query, response: { 200: GetSignProposalList.reply } } }, async (req) => {
      const { isOk, searchKey, session, times } = req.query;
      // Here isOk is a filter and is passed on as received, not turned into a boolean as in
      // SignProposal.
      return success({ Result: await repo.signList(req.member.UserId, { isOk, searchKey, session, times }, pageWindow(req.query)) });
    });

    guarded.get(GetProposalStaPageList.path, {
      schema: { querystring: GetProposalStaPageList.query, response: { 200: GetProposalStaPageList.reply } },
    }, async (req) => {
      const { proposalTitle, proposalNo, userName, handleDepartment, session, times } = req.query;
      // Renames the query fields to the repository's filter names. No member id goes along, unlike
      // in the two lists above, so the result rests on the filter and the page alone.
      const filter = { title: proposalTitle, no: proposalNo, userName, department: handleDepartment, session, times };
      return success({ Result: await repo.queryList(filter, pageWindow(req.query)) });
    });

    // Both details find the proposal by its id alone; the status the app sends is not looked at.
    for (const route of [GetProposalInfoTwo, GetProposalInfo]) {
      guarded.get(route.path, { schema: { querystring: route.query, response: { 200: route.reply } } }, async (req) => {
        // The member id does not find the proposal, but the repository receives it and may shape
        // the details for that member.
        const proposal = await repo.detail(req.member.UserId, req.query.proposalId);
        if (!proposal) throw notFound(NOT_FOUND);
        // The addresses are added only on the way out; withFileUrls builds a new object and turns
        // a missing attachment list into an empty one.
        return success(withFileUrls(proposal));
      });
    }
  });

  // Files are fetched without the login token, found by their unguessable id alone.
  app.get(PROPOSAL_FILE_ROUTE, { config: { open: true }, compress: false, schema: { params: ProposalFileParams } }, async (req, reply) =>
    sendAttachment(app.repos.attachments, reply, req.params.guid));
};

export default proposalRoutes;
