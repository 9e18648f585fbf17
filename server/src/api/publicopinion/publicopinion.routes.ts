import { TypeBoxValidatorCompiler, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OpinionLimit, PublicOpinionApi } from '@ombrel/contracts';
import { formatDay, parseDateTime } from '../../dates';
import { fail, sendBody, success } from '../envelope';
import { notFound } from '../errors';
import { pageWindow } from '../paging';

export interface PublicOpinionRouteOptions {
  /** The clock of submissions; tests set it. */
  now: () => number;
}

/** A body field that parses as no date is malformed input, as a schema error would be. */
function badRequest(): Error {
  return Object.assign(new Error('请求参数无效'), { statusCode: 400, validation: [] });
}

/** api/PublicOpinion: the token member's reports. */
const publicOpinionRoutes: FastifyPluginAsyncTypebox<PublicOpinionRouteOptions> = async (app, { now }) => {
  const repo = app.repos.publicOpinion;
  app.addHook('onClose', async () => repo.close());
  const { SaveOpinion, GetPublicOpinionList, GetPublicOpinionInfo } = PublicOpinionApi;

  // The body is checked as it came: the shared validator would turn a number or null into text.
  app.post(SaveOpinion.path, {
    schema: { body: SaveOpinion.body, response: { 200: SaveOpinion.reply } },
    validatorCompiler: TypeBoxValidatorCompiler,
  }, async (req) => {
    const { OpinionId, Title, Content, Status, WriteDate } = req.body;
    const written = parseDateTime(WriteDate, app.config.timeZone);
    if (written === null) throw badRequest();
    // The editor shows "保存失败！" for Data null and keeps what the member typed.
    if (!Title || !Content || Title.length > OpinionLimit.Title || Content.length > OpinionLimit.Content) return fail(null);
    const saved = await repo.save(req.member.UserId, { OpinionId, Title, Content, Status, WriteDate: formatDay(written, app.config.timeZone) }, now());
    return saved ? success(saved) : fail(null);
  });

  app.get(GetPublicOpinionList.path, {
    schema: { querystring: GetPublicOpinionList.query, response: { 200: GetPublicOpinionList.reply } },
  }, async (req, reply) => {
    const { status, searchKey } = req.query;
    return sendBody(reply, await repo.ownPage(req.member.UserId, { status, searchKey }, pageWindow(req.query)));
  });

  app.get(GetPublicOpinionInfo.path, {
    schema: { querystring: GetPublicOpinionInfo.query, response: { 200: GetPublicOpinionInfo.reply } },
  }, async (req) => {
    const report = await repo.ownReport(req.member.UserId, req.query.opinionId);
    if (!report) throw notFound('社情民意不存在');
    return success(report);
  });
};

export default publicOpinionRoutes;
