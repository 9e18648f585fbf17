import { Injectable, Injector, inject, type Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The framework's overlay controllers, each fetched and created at its first use: a controller
 * brings the code of its overlay's components, which the first screen does not need. (The modal
 * and popover controllers come with the framework's own providers, so they are there from the start.)
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  toast(): Promise<ToastController> {
    return this.get('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  alert(): Promise<AlertController> {
    return this.get('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  loading(): Promise<LoadingController> {
    return this.get('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.get('actionSheet', () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController));
  }

  /** Once per controller; a fetch that failed is tried again at the next use. */
  private get<T>(name: string, load: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(name) as Promise<T> | undefined;
    if (!controller) {
      controller = load().then((type) => this.injector.get(type));
      this.loaded.set(name, controller);
      controller.catch(() => this.loaded.delete(name));
    }
    return controller;
  }
}
