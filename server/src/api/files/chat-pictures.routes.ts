import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FilesApi } from '@ombrel/contracts';
import { fail } from '../envelope';
import { FILE_HEADERS } from './file-headers';
import { CHAT_PICTURE_ROUTE, PICTURE_NAME, PICTURE_TYPES, pictureFolder, type PictureExtension } from '../../messaging/pictures';

/**
 * Chat pictures, open like the other files: a picture is found by its random stored name,
 * which must match the stored-name pattern whole before it names a file.
 */
const chatPictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`${CHAT_PICTURE_ROUTE}/:name`, {
    config: { open: true },
    compress: false,
    schema: { params: FilesApi.ChatPicture.params },
  }, async (req, reply) => {
    const { name } = req.params;
    if (!PICTURE_NAME.test(name)) return reply.code(404).send(fail('文件不存在'));
    const file = path.join(pictureFolder(app.config), name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) return reply.code(404).send(fail('文件不存在'));
    const ext = name.slice(name.lastIndexOf('.') + 1) as PictureExtension;
    return reply
      .headers(FILE_HEADERS)
      .header('Content-Type', PICTURE_TYPES[ext])
      .header('Content-Length', stat.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
};

export default chatPictureRoutes;
