/*
 * Lists twenty sample rows that all point at the same file on the configured server, and downloads
 * that file when a row is tapped. The rows are built once on init; a tap derives a local name from
 * the row's address and hands the work to the shared downloader, which reports progress and
 * outcome with the texts given here.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { safeBaseName } from '../../../core/file-name';
import { GlobalService } from '../../../core/global.service';
import { AttachmentDownloader } from '../../../shared/attachment-download';

/**
 * One row of the list: `path` is the full address to download, and the other fields are for
 * display.
 */
export interface DownloadItem {
  icon: string;
  name: string;
  desc: string;
  date: string;
  count: number;
  path: string;
}

/** The last non-empty part of an address, as a safe local file name; null when there is none. */
export function downloadName(address: string): string | null {
  const last = address.split('/').filter((part) => part !== '').at(-1);
  // An empty address leaves no part at all. A part such as `..` is refused by `safeBaseName`,
  // which also ends in null.
  return last === undefined ? null : safeBaseName(last);
}

/** A list of sample downloads into the root of the phone's external storage. */
@Component({
  selector: 'page-download-list',
  templateUrl: './download-list.page.html',
  styleUrl: './download-list.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonAvatar, IonLabel, IonNote],
})
export class DownloadListPage implements OnInit {
  private readonly attachmentDownloader = inject(AttachmentDownloader);
  /** A file our own server always serves: the update package. */
  private readonly samplePath = `${inject(GlobalService).getConfigData().remoteUrl}/apk/qelmar.apk`;

  readonly modelList = signal<DownloadItem[]>([]);

  ngOnInit(): void {
    // The index runs from 0 to 19, so the names end in 0 to 19 and the counts go from 0 to 1900.
    this.modelList.set(
      Array.from({ length: 20 }, (_, n) => ({
        icon: 'assets/img/main_icon07.png',
        name: '文件下载' + n,
        desc: '必备资料一',
        date: '10-29',
        count: 100 * n,
        path: this.samplePath,
      })),
    );
  }

  async navToDetail(item: DownloadItem): Promise<void> {
    // An address without a usable name becomes an empty title, which the downloader reports as a
    // failure. The `shared` area is the external storage root, and `open: false` leaves the saved
    // file unopened.
    await this.attachmentDownloader.download({
      url: item.path,
      title: downloadName(item.path) ?? '',
      area: 'shared',
      open: false,
      texts: { downloading: '下载中，请稍候...', downloaded: '下载成功！', failed: '下载失败！' },
    });
  }
}
