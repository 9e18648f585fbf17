import { Injectable, inject, signal } from '@angular/core';
import { FirstScreen } from '../core/first-screen';
import { SessionStore } from '../core/session.store';
import type { ContactModel, TuanBieInfo, UserInfo, UserQueryModel } from '../models';
import { UserService } from './user.service';

/** The entry in front of the sector list that stands for every sector. */
export function allSectors(): TuanBieInfo {
  return { Guid: '', Title: '全部' };
}

interface Round {
  /** Skips the wait for the first screen. */
  startNow(): void;
  done: Promise<void>;
}

/**
 * The sectors and the first page of members, with their directory entries, for the member directory
 * and the member pickers. A tab bar's load fills them once the first screen is up; a screen that needs
 * them earlier has them loaded at once.
 */
@Injectable({ providedIn: 'root' })
export class DirectoryStore {
  private readonly userService = inject(UserService);
  private readonly firstScreen = inject(FirstScreen);

  private readonly users = signal<readonly UserInfo[]>([]);
  private readonly contacts = signal<readonly ContactModel[]>([]);
  private readonly sectors = signal<readonly TuanBieInfo[]>([]);
  readonly allUserList = this.users.asReadonly();
  readonly allContacts = this.contacts.asReadonly();
  readonly tuanbieList = this.sectors.asReadonly();

  /** Bumped by every load and reset, so that an answer of an earlier round changes nothing. */
  private round = 0;
  private current: Round | null = null;
  private loaded = false;

  constructor() {
    inject(SessionStore).onSignOut(() => this.reset());
  }

  /** A new round: the lists are asked for once the first screen is up. */
  load(): Promise<void> {
    const round = ++this.round;
    this.loaded = false;
    let startNow!: () => void;
    const now = new Promise<void>((resolve) => (startNow = resolve));
    const done = Promise.race([this.firstScreen.whenShown(), now])
      .then(() => this.fetch(round))
      .then((complete) => {
        if (round !== this.round) return;
        this.loaded = complete;
        // A round that failed leaves room for the next screen that needs the lists to try again.
        if (!complete) this.current = null;
      });
    this.current = { startNow, done };
    return done;
  }

  /** For a screen that needs the lists now: waits for a round that is loading, starts one otherwise. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.current) void this.load();
    const current = this.current!;
    current.startNow();
    return current.done;
  }

  /**
   * Members a screen loaded itself while the lists were empty, with their entries in the rows' order.
   * A round of the tab bar that completes later replaces them.
   */
  putMembers(rows: readonly UserInfo[]): void {
    this.users.set([...rows]);
    this.contacts.set(rows.map((row) => this.userService.convertUserToContact(row)));
  }

  /** The sectors a screen offers while none are loaded: "全部" alone, until a round brings the server's. */
  putSectorsIfEmpty(): readonly TuanBieInfo[] {
    if (this.sectors().length === 0) this.sectors.set([allSectors()]);
    return this.sectors();
  }

  reset(): void {
    this.round++;
    this.current = null;
    this.loaded = false;
    this.users.set([]);
    this.contacts.set([]);
    this.sectors.set([]);
  }

  /**
   * Sectors first, then members, each waiting for the one before. A failed request keeps what the
   * lists held; a failed sector request asks for no members.
   */
  private async fetch(round: number): Promise<boolean> {
    if (round !== this.round) return false;
    let sectors: TuanBieInfo[];
    try {
      sectors = listOrEmpty(await this.userService.getTuanbieList());
    } catch (err) {
      console.error('sectors not loaded', err);
      return false;
    }
    if (round !== this.round) return false;
    this.sectors.set([allSectors(), ...sectors]);
    const query: UserQueryModel = { PageIndex: 1, TuanBie: '', SearchKey: '' };
    let rows: UserInfo[];
    try {
      rows = listOrEmpty((await this.userService.getUserPageList(query))?.Result);
    } catch (err) {
      console.error('members not loaded', err);
      return false;
    }
    if (round !== this.round) return false;
    this.users.set(rows);
    this.contacts.set(rows.map((row) => this.userService.convertUserToContact(row)));
    return true;
  }
}

function listOrEmpty<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
