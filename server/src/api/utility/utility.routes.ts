import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { CurrentSession, SystemParameter } from '@ombrel/contracts';
import { TimedCache } from '../../auth/timed-cache';
import { fail, success } from '../envelope';
import { readSettings, SettingKey } from './app-settings';
import { APK_MIME_TYPE, findUpdatePackage } from './update-package';

const SystemParameterQuery = Type.Object({ parameterCode: Type.String({ maxLength: 64 }) });

/** api/Utility, and the Android update package beside it. */
export default async function utilityRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Code lists are reference data that the screens fetch all the time and nobody edits through the API.
  const codeLists = new TimedCache<SystemParameter[]>(60_000, 1000);

  app.get('/api/Utility/GetSystemParameter', { schema: { querystring: SystemParameterQuery } }, async (req) => {
    const code = req.query.parameterCode;
    let items = codeLists.get(code);
    if (!items) {
      items = await app.db.selectFrom('SystemParameter').select(['Code', 'Name'])
        .where('ParameterCode', '=', code).orderBy('SortOrder').orderBy('Code').execute();
      codeLists.set(code, items);
    }
    return success(items);
  });

  // "min,cur", and the package's SHA-256 as a third field once a package is in place.
  app.get('/api/Utility/GetVersion', { config: { open: true } }, async () => {
    const s = await readSettings(app.db, [SettingKey.MinVersion, SettingKey.CurVersion]);
    const fields = [s[SettingKey.MinVersion] ?? '', s[SettingKey.CurVersion] ?? ''];
    const pkg = await findUpdatePackage(app.config.fileDir);
    if (pkg) fields.push(pkg.sha256);
    return success(fields.join(','));
  });

  app.get('/api/Utility/GetCurrentSession', { config: { open: true } }, async () => {
    const s = await readSettings(app.db, [SettingKey.Session, SettingKey.Times]);
    const session: CurrentSession = { Session: s[SettingKey.Session] ?? '', Times: s[SettingKey.Times] ?? '' };
    return success(session);
  });

  app.get('/apk/qelmar.apk', { config: { open: true } }, async (_req, reply) => {
    const pkg = await findUpdatePackage(app.config.fileDir);
    if (!pkg) return reply.code(404).send(fail('未找到更新包'));
    return reply.type(APK_MIME_TYPE).header('Content-Length', pkg.size).send(fs.createReadStream(pkg.file));
  });
}
