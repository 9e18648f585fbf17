import { Injectable } from '@angular/core';
import type { UserInfo } from '../models';

/** The message socket. */
@Injectable({ providedIn: 'root' })
export class SocketService {
  initWebSocket(_user: UserInfo): void {}
}
