import { Component, inject, input, type OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { NewsModel, NewsQueryModel, SystemParameter } from '../../../models';
import { NewsService } from '../../../services/news.service';
import { PagedListFrameComponent } from '../../../shared/paged-list-frame/paged-list-frame.component';
import { PagedList } from '../../../shared/paged-list';
import { ScreenOpener } from '../../../shared/screen-opener';
import { ListScreen } from '../../../shared/list-screen';

/** The news of one news type, as a top tab of the home page. Navigation data: `item` and `rootNavCtrl`. */
@Component({
  selector: 'page-common-news-list',
  templateUrl: './common-news-list.page.html',
  styleUrl: './common-news-list.page.scss',
  imports: [PagedListFrameComponent, IonItem, IonLabel],
})
export class CommonNewsListPage extends ListScreen<NewsQueryModel, NewsModel> implements OnInit {
  private readonly newsService = inject(NewsService);
  private readonly screens = inject(ScreenOpener);

  /** The "NewsType" code-list item this tab lists. */
  readonly item = input.required<SystemParameter>();
  /** The stack that holds the home page; opened screens cover the home page and its top tabs. */
  readonly rootNavCtrl = input<IonNav>();

  /** Set up once the navigation data is in, before the first render. */
  list!: PagedList<NewsQueryModel, NewsModel>;

  ngOnInit(): void {
    this.list = new PagedList<NewsQueryModel, NewsModel>({
      query: { ImageFlag: false, PageIndex: 1, SearchKey: '', NewsType: this.item()?.Code ?? '' },
      fetch: (query) => this.newsService.getNewsPageList(query),
      // A failed next page asks for no further page; a refresh starts the list over.
      afterFailedPage: 'stop',
      toast: (text) => this.uiService.showToast(text),
      endLabelOnEmptyRefresh: false,
    });
    void this.load();
  }

  navToDetail(item: NewsModel): Promise<boolean> {
    return this.screens.open(this.rootNavCtrl(), 'newsBrowser', { item });
  }
}
