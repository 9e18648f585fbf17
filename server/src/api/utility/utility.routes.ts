/*
 * Answers the app's lookups of code lists, version and session, and streams the Android update
 * package. Only the code lists need a login token; the other three routes are open. Code lists
 * pass through a one-minute cache held by this plugin, while the settings are asked of the
 * repository on each request. The version reply and the download both find the package through
 * findUpdatePackage, so the hash announced belongs to the file that is served.
 */
import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UtilityApi, type CurrentSession, type SystemParameter } from '@ombrel/contracts';
import { TimedCache } from '../../auth/timed-cache';
import { SettingKey } from '../../db/settings';
import { fail, success } from '../envelope';
import { APK_MIME_TYPE, findUpdatePackage } from './update-package';

/** api/Utility, and the Android update package beside it. */
const utilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.utility;
  // Code lists are reference data that the screens fetch all the time and nobody edits through the API.
  const codeLists = new TimedCache<SystemParameter[]>(60_000, 1000);

  const { GetSystemParameter, GetVersion, GetCurrentSession } = UtilityApi;

  app.get(GetSystemParameter.path, { schema: { querystring: GetSystemParameter.query, response: { 200: GetSystemParameter.reply } } }, async (req) => {
    const code = req.query.parameterCode;
    let items = codeLists.get(code);
    // An empty array is truthy, so a code with an empty list is cached like the others.
    if (!items) {
      items = await repo.codeList(code);
      codeLists.set(code, items);
    }
    return success(items);
  });

  app.get(GetVersion.path, { config: { open: true }, schema: { querystring: GetVersion.query, response: { 200: GetVersion.reply } } }, async () => {
    const s = await repo.settings([SettingKey.MinVersion, SettingKey.CurVersion]);
    // Unset settings become empty text, which keeps the positions fixed: minimum first, current
    // second. With 1.0 and 1.2 the reply is "1.0,1.2", and a third field, the hash, follows only
    // when a package exists.
    const fields = [s[SettingKey.MinVersion] ?? '', s[SettingKey.CurVersion] ?? ''];
    const pkg = await findUpdatePackage(app.config.fileDir);
    if (pkg) fields.push(pkg.sha256);
    return success(fields.join(','));
  });

  app.get(GetCurrentSession.path, {
    config: { open: true },
    schema: { querystring: GetCurrentSession.query, response: { 200: GetCurrentSession.reply } },
  }, async () => {
    const s = await repo.settings([SettingKey.Session, SettingKey.Times]);
    const session: CurrentSession = { Session: s[SettingKey.Session] ?? '', Times: s[SettingKey.Times] ?? '' };
    return success(session);
  });

  // Compression stays off because Content-Length below is the file's size on disk.
  app.get('/apk/qelmar.apk', { config: { open: true }, compress: false }, async (_req, reply) => {
    const pkg = await findUpdatePackage(app.config.fileDir);
    if (!pkg) return reply.code(404).send(fail('未找到更新包'));
    return reply.type(APK_MIME_TYPE).header('Content-Length', pkg.size).send(fs.createReadStream(pkg.file));
  });
};

export default utilityRoutes;
