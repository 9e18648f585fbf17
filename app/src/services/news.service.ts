/*
 * Builds the GET requests for news lists, single items and news types, and hands back what
 * `dataOf` takes from each reply. The caller chooses the page while the configuration sets its
 * size, through one getter that the list calls share. Nothing is cached and errors pass through,
 * so each call means a new request.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import type { HotNewsQuery, NewsHtmlQuery, NewsIdQuery, NewsModel, NewsPageListQuery, NewsQueryModel, PageResult, SystemParameter } from '../models';

/** The news area of the web API: hot news, hot image news and the news of one type. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);

  /**
   * Read anew for each request, so a changed configuration counts from the next list call on.
   */
  private get pageSize(): number {
    return this.globalService.getConfigData().PageSize;
  }

  /** A plain list, not a page result. */
  getHotNewsList(query: NewsQueryModel): Promise<NewsModel[]> {
    return this.httpService
      .get<NewsModel[]>(apiPath<HotNewsQuery>('api/News/GetHotNewsList', [['pageIndex', query.PageIndex], ['pageSize', this.pageSize]]))
      .then(dataOf);
  }

  /** A plain list of items that carry `ImagesUrl`. */
  getHotImageNewsList(query: NewsQueryModel): Promise<NewsModel[]> {
    return this.httpService
      .get<NewsModel[]>(apiPath<HotNewsQuery>('api/News/GetHotImageNewsList', [['pageIndex', query.PageIndex], ['pageSize', this.pageSize]]))
      .then(dataOf);
  }

  getNewsPageList(query: NewsQueryModel): Promise<PageResult<NewsModel>> {
    // Sends `imageFlag` even when the query has none: `??` turns null or undefined into false and
    // keeps an explicit false or true.
    return this.httpService
      .get<PageResult<NewsModel>>(
        apiPath<NewsPageListQuery>('api/News/GetNewsPageList', [
          ['searchKey', query.SearchKey],
          ['imageFlag', query.ImageFlag ?? false],
          ['newsType', query.NewsType],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.pageSize],
        ]),
      )
      .then(dataOf);
  }

  getNewsInfo(newsId: string): Promise<NewsModel> {
    return this.httpService.get<NewsModel>(apiPath<NewsIdQuery>('api/News/GetNewsInfo', [['newsId', newsId]])).then(dataOf);
  }

  /**
   * `detailUrl` travels as one value under the key `detilUrl`. An address ending in `?a=1&b=2` has
   * to be encoded, or `b=2` would become a parameter of this request.
   */
  getNewsInfoHtml(newsId: string, detailUrl: string): Promise<string> {
    return this.httpService
      .get<string>(apiPath<NewsHtmlQuery>('api/News/GetNewsInfoHtml', [['newsId', newsId], ['detilUrl', detailUrl]]))
      .then(dataOf);
  }

  getNewsTypeList(): Promise<SystemParameter[]> {
    return this.httpService.get<SystemParameter[]>('api/News/GetNewsTypeList').then(dataOf);
  }
}
