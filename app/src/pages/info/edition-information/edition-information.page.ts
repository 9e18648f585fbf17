/*
 * Loads the server's version data and the installed version behind a loading overlay and puts both
 * into signals for the template. The steps run strictly one after another, so a failure stops
 * those behind it while values already set stay on screen.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UiService } from '../../../core/ui.service';
import { UtilityService } from '../../../core/utility.service';
import type { VersionInfo } from '../../../models';
import { AppVersion } from '../../../platform/app-version';
import { PlatformInfo } from '../../../platform/platform-info';

/** The installed version, and on Android the server's current and minimum versions. */
@Component({
  selector: 'page-edition-information',
  templateUrl: './edition-information.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class EditionInformationPage implements OnInit {
  private readonly uiService = inject(UiService);
  private readonly utilityServiceProvider = inject(UtilityService);
  private readonly appVersion = inject(AppVersion);

  /**
   * Read once, as the platform can't change while the page lives; it decides whether the server's
   * versions are shown, not whether they are requested.
   */
  readonly isAndroid = inject(PlatformInfo).isAndroid();
  readonly nowEdition = signal('');
  /**
   * Starts as an empty object, so the version fields are undefined until the server has answered.
   */
  readonly serVer = signal<Partial<VersionInfo>>({});

  ngOnInit(): void {
    // Angular doesn't wait for this hook; `load` catches its own errors, so dropping the promise
    // leaves no unhandled rejection.
    void this.load();
  }

  /** A failed step leaves the overlay to its own time limit and shows nothing more. */
  async load(): Promise<void> {
    try {
      await this.uiService.showLoading();
      // This comes before the installed version, so a failed request leaves `nowEdition` empty
      // too.
      this.serVer.set(await this.utilityServiceProvider.getVersion());
      this.nowEdition.set(await this.appVersion.getVersionNumber());
      // Reached only when both versions have arrived.
      this.uiService.hideLoading();
    } catch (err) {
      console.error(err);
    }
  }
}
