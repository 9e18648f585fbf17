/*
 * Answers duty requests by handing query values to the duty repository and wrapping what comes
 * back in an envelope. Handlers for personal data take the member id from req.member, not from the
 * query, so a query cannot select another member. Expected refusals are returned as Fail envelopes
 * rather than thrown, so they keep status 200.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DutyApi } from '@ombrel/contracts';
import { fail, success } from '../envelope';
import { pageWindow } from '../paging';

/** api/Duty: the token member's duty records, categories, score and QR sign-in; the public-opinion counts. */
const dutyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.duty;
  const { getSelfDutyList, GetParticipateCountSelf, GetDutyDetail, GetPublicOpinionList, SubmitSign, GetPersonScore } = DutyApi;

  app.get(getSelfDutyList.path, { schema: { querystring: getSelfDutyList.query, response: { 200: getSelfDutyList.reply } } }, async (req) => {
    const { searchKey, typeGuid } = req.query;
    return success({ Result: await repo.ownPage(req.member.UserId, { searchKey, typeGuid }, pageWindow(req.query)) });
  });

  app.get(GetParticipateCountSelf.path, {
    schema: { querystring: GetParticipateCountSelf.query, response: { 200: GetParticipateCountSelf.reply } },
  }, async (req) => success(await repo.categoryCounts(req.member.UserId)));

  app.get(GetDutyDetail.path, { schema: { querystring: GetDutyDetail.query, response: { 200: GetDutyDetail.reply } } }, async (req) => {
    const record = await repo.ownRecord(req.member.UserId, req.query.dutyGuid);
    return record ? success(record) : fail('履职记录不存在');
  });

  // No member id is passed here: year and month are the only arguments.
  app.get(GetPublicOpinionList.path, { schema: { querystring: GetPublicOpinionList.query, response: { 200: GetPublicOpinionList.reply } } }, async (req) =>
    success(await repo.publicOpinionCounts(req.query.year, req.query.month)));

  // The sign-in runs on a GET; automatic HEAD routes are turned off for the server, so a HEAD
  // request does not trigger it.
  app.get(SubmitSign.path, { schema: { querystring: SubmitSign.query, response: { 200: SubmitSign.reply } } }, async (req) => {
    const result = await repo.signIn(req.member.UserId, req.query.strGuid, req.query.type);
    // The message travels in Data either way; only Status tells whether the sign-in succeeded.
    return result.ok ? success(result.message) : fail(result.message);
  });

  app.get(GetPersonScore.path, { schema: { querystring: GetPersonScore.query, response: { 200: GetPersonScore.reply } } }, async (req) =>
    success(await repo.personScore(req.member.UserId)));
};

export default dutyRoutes;
