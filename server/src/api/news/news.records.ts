/*
 * Builds the addresses under which news pages, pictures and attachments are fetched, and turns a
 * stored news row into the list record that carries them. Ids and titles are percent-encoded, so a
 * reserved character stays inside its own path segment or query value.
 */
import type { NewsModel } from '@ombrel/contracts';
import { apiBaseUrl, type Config } from '../../config';
import type { NewsRow } from '../../db/repositories/news';

export function newsPageUrl(config: Config, newsId: string): string {
  return `${apiBaseUrl(config)}/news/page/${encodeURIComponent(newsId)}`;
}

/**
 * Carries no scheme or host, unlike newsPictureUrl, which list records need because they are read
 * outside the page.
 */
export function newsPicturePath(config: Config, pictureId: string): string {
  return `${config.basePath}/news/picture/${encodeURIComponent(pictureId)}`;
}

export function newsPictureUrl(config: Config, pictureId: string): string {
  return `${apiBaseUrl(config)}/news/picture/${encodeURIComponent(pictureId)}`;
}

/**
 * A title "a&b" goes out as a%26b and stays one value.
 */
export function attachmentUrl(config: Config, guid: string, title: string): string {
  return `${apiBaseUrl(config)}/api/Notice/GetFileFromWebApi?guid=${encodeURIComponent(guid)}&fileName=${encodeURIComponent(title)}`;
}

/** A news row as the lists hand it out; the addresses follow the server's own public address. */
export function toNewsModel(config: Config, row: NewsRow): NewsModel {
  return {
    NewsId: row.NewsId,
    NewsTitle: row.NewsTitle,
    NewsDate: row.NewsDate,
    NewsType: row.NewsType,
    DetailUrl: newsPageUrl(config, row.NewsId),
    ImagesUrl: row.PictureId ? newsPictureUrl(config, row.PictureId) : '',
  };
}
