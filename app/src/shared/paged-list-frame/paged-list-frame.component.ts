import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { ControlEvent, PagedList, PagedQuery } from '../paged-list';

/** What the frame needs of a list: its two controls and the two flags it shows. */
export type FramedList = Pick<PagedList<PagedQuery, unknown>, 'refresh' | 'nextPage' | 'isShowNothing' | 'infiniteEnabled'>;

/**
 * The content of a paged list screen: pull-to-refresh, the rows, the end label and the endless scroll.
 * It holds the `ion-content` itself because the refresher has to be a direct child of it to sit in its
 * fixed slot, behind the rows; the host takes no box, so the content fills the page as before.
 * What goes above the rows (a search row, a segment, filters) is projected with `listTop`.
 */
@Component({
  selector: 'paged-list-frame',
  templateUrl: './paged-list-frame.component.html',
  styleUrl: './paged-list-frame.component.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonList, IonInfiniteScroll, IonInfiniteScrollContent],
})
export class PagedListFrameComponent {
  readonly list = input.required<FramedList>();

  constructor() {
    addIcons({ 'arrow-down': arrowDown });
  }

  doRefresh(event: ControlEvent): Promise<boolean> {
    return this.list().refresh(event);
  }

  doInfinite(event: ControlEvent): Promise<boolean> {
    return this.list().nextPage(event);
  }
}
