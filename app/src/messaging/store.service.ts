import { Injectable } from '@angular/core';

/** The local message database. */
@Injectable({ providedIn: 'root' })
export class StoreService {
  async initDatabase(): Promise<void> {}
}
