import { Injectable } from '@angular/core';
import type { ContactModel, ConversationMessageModel, TuanBieInfo, UserInfo } from '../models';
import { readDeployment } from './deployment';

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

/** The one holder of the configuration and of the state several screens share while the app runs. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly configData: ConfigData = createConfigData();

  currentUser: UserInfo | undefined;
  allUserList: UserInfo[] = [];
  allContacts: ContactModel[] = [];
  tuanbieList: TuanBieInfo[] = [];
  conversationList: ConversationMessageModel[] = [];

  getConfigData(): ConfigData {
    return this.configData;
  }
}
