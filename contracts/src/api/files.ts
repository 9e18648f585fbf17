import { Type, type Static } from 'typebox';
import { RecordId, Text } from '../schema';

/** An attachment item of a detail record. */
export const EnclosureModel = Type.Object({
  Guid: Type.Optional(Type.String()),
  Title: Type.String(),
  FileUrl: Type.Optional(Type.String()),
});
export type EnclosureModel = Static<typeof EnclosureModel>;

/** Longest file name a download may send along; the file is named by its stored title all the same. */
export const FILE_NAME_MAX = 255;

export const AttachmentFileQuery = Type.Object({ guid: RecordId, fileName: Type.Optional(Text(FILE_NAME_MAX)) });
export type AttachmentFileQuery = Static<typeof AttachmentFileQuery>;

/** The attachment folder's address: the Guid finds the file, the rest is not read. */
export const AttachmentFolderParams = Type.Object({ guid: RecordId, '*': Text(1024) });
export const ChatPictureParams = Type.Object({ name: Text(64) });

/** Files served by address, outside the JSON envelope; found by an unguessable id alone. */
export const FilesApi = {
  GetFileFromWebApi: { path: '/api/Notice/GetFileFromWebApi', query: AttachmentFileQuery },
  AttachmentFolder: { path: '/obduty/temp/:guid/*', params: AttachmentFolderParams },
  ChatPicture: { params: ChatPictureParams },
} as const;
