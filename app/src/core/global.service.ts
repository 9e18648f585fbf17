import { Injectable, Injector, inject } from '@angular/core';
import { ConversationStore } from '../messaging/conversation.store';
import type { ContactModel, ConversationMessageModel, TuanBieInfo, UserInfo } from '../models';
import { DirectoryStore } from '../services/directory.store';
import { readDeployment } from './deployment';
import { SessionStore } from './session.store';

/** The app's built-in configuration; nothing changes it while the app runs. */
export interface ConfigData {
  isDebug: boolean;
  LocalAuthorizationString: string;
  AuthorizationString: string;
  CurrentSessionString: string;
  DateFormat: string;
  PageSize: number;
  remoteUrl: string;
  chatRemoteUrl: string;
  webSocketUrl: string;
  fileServerUrl: string;
  LiaisonPhone: string;
  portalUrl: string;
}

export function createConfigData(): ConfigData {
  return {
    isDebug: false,
    LocalAuthorizationString: 'Authorization1',
    AuthorizationString: 'Authorization',
    CurrentSessionString: 'Session',
    DateFormat: 'YYYY-MM-DD',
    PageSize: 10,
    ...readDeployment(),
    LiaisonPhone: '0571-87051234',
    portalUrl: 'https://www.tarvelombrel.gov.cn/app/',
  };
}

/**
 * The one holder of the configuration, and the screens' names for the shared state, which lives in
 * the stores. The stores are looked up on each read: they use services that read the configuration
 * from here, so they cannot be constructor dependencies.
 */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly configData: ConfigData = createConfigData();
  private readonly injector = inject(Injector);

  get currentUser(): UserInfo | undefined {
    return this.injector.get(SessionStore).currentUser();
  }

  get allUserList(): readonly UserInfo[] {
    return this.injector.get(DirectoryStore).allUserList();
  }

  get allContacts(): readonly ContactModel[] {
    return this.injector.get(DirectoryStore).allContacts();
  }

  get tuanbieList(): readonly TuanBieInfo[] {
    return this.injector.get(DirectoryStore).tuanbieList();
  }

  get conversationList(): readonly ConversationMessageModel[] {
    return this.injector.get(ConversationStore).conversations();
  }

  getConfigData(): ConfigData {
    return this.configData;
  }
}
