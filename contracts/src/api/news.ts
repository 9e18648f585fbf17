/*
 * Declares what the news endpoints accept and return as TypeBox schemas, pairing the schemas with
 * static types derived from them under the same names. The query schemas feed a route table that
 * ties each API path to its query and to the record its reply envelope carries in `Data`. List
 * rows and the single item share one model.
 */
import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey, Text } from '../schema';
import { SystemParameter } from './utility';

/** A news item of the news lists. */
export const NewsModel = Type.Object({
  NewsId: Type.String(),
  NewsTitle: Type.String(),
  NewsDate: Type.String(),
  NewsType: Type.String(),
  DetailUrl: Type.String(),
  ImagesUrl: Type.Optional(Type.String()),
});
export type NewsModel = Static<typeof NewsModel>;

export const HotNewsQuery = Query({ pageIndex: PageIndex, pageSize: PageSize });
export type HotNewsQuery = Static<typeof HotNewsQuery>;

/**
 * `imageFlag` is text, not a boolean: "true", "false" and "" match, while "1" or "True" fails the
 * union.
 */
export const NewsPageListQuery = Query({
  searchKey: SearchKey,
  imageFlag: Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Literal('')], { default: '' }),
  newsType: Text(64, { default: '' }),
  pageIndex: PageIndex,
  pageSize: PageSize,
});
export type NewsPageListQuery = Static<typeof NewsPageListQuery>;

export const NewsIdQuery = Query({ newsId: RecordId });
export type NewsIdQuery = Static<typeof NewsIdQuery>;

/** The page address the app sends along is accepted and never used: the page is found by its id. */
export const NewsHtmlQuery = Query({ newsId: RecordId, detilUrl: Type.Optional(Text(2048)) });
export type NewsHtmlQuery = Static<typeof NewsHtmlQuery>;

/**
 * The last two routes take their id from the path, so the `:newsId` and `:pictureId` segments must
 * keep the same names as the keys in `params`. They have no `query` or `reply`, which code looping
 * over the table has to allow for.
 */
export const NewsApi = {
  GetHotNewsList: { path: '/api/News/GetHotNewsList', query: HotNewsQuery, reply: Reply(Type.Array(NewsModel)) },
  GetHotImageNewsList: { path: '/api/News/GetHotImageNewsList', query: HotNewsQuery, reply: Reply(Type.Array(NewsModel)) },
  GetNewsPageList: { path: '/api/News/GetNewsPageList', query: NewsPageListQuery, reply: Reply(PageOf(NewsModel)) },
  GetNewsInfo: { path: '/api/News/GetNewsInfo', query: NewsIdQuery, reply: Reply(NewsModel) },
  /** `Data`: the item's article page as HTML text. */
  GetNewsInfoHtml: { path: '/api/News/GetNewsInfoHtml', query: NewsHtmlQuery, reply: Reply(Type.String()) },
  GetNewsTypeList: { path: '/api/News/GetNewsTypeList', query: Query({}), reply: Reply(Type.Array(SystemParameter)) },
  NewsPage: { path: '/news/page/:newsId', params: Type.Object({ newsId: RecordId }) },
  NewsPicture: { path: '/news/picture/:pictureId', params: Type.Object({ pictureId: RecordId }) },
} as const;
