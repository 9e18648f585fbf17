import { Injectable, inject } from '@angular/core';
import { dataOf } from '../core/api-path';
import { HttpService } from '../core/http.service';
import type { PortalCommand } from '../models';

/** The portal area of the web API: the home command list. */
@Injectable({ providedIn: 'root' })
export class PortalService {
  private readonly httpService = inject(HttpService);

  getCommandList(): Promise<PortalCommand[]> {
    return this.httpService.get<PortalCommand[]>('api/Portal/GetCommandList').then(dataOf);
  }
}
