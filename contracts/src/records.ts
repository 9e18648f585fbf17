/** A member as the user web API returns it. */
export interface UserInfo {
  UserId: string;
  UserName: string;
  UserCircle?: string;
  UserDepartment?: string;
  UserMobile?: string;
  UserNo?: string;
  UserParty?: string;
  UserNation?: string;
  UserTitle?: string;
  UserPhone?: string;
  Address?: string;
  DayOfBirth?: string;
  UserDegree?: string;
  UserGender?: string;
  RelatedUserGuid?: string;
  RelatedUserName?: string;
}

/** The stored login result. */
export interface AuthorizationModel {
  Token: string;
  User: UserInfo;
}

/** Body of api/Auth/Login, fields in this order. */
export interface LoginModel {
  Mobile: string;
  UserName: string;
  VerifyCode: string;
}

/** The conference's current session. */
export interface CurrentSession {
  Session: string;
  Times: string;
}

/** One item of a code list. */
export interface SystemParameter {
  Code: string;
  Name: string;
}

/** A sector (界别) of the conference. */
export interface TuanBieInfo {
  Guid: string;
  Title: string;
}

/** An attachment item of a detail record. */
export interface EnclosureModel {
  Guid?: string;
  Title: string;
  FileUrl?: string;
}

/** A news item of the news lists. */
export interface NewsModel {
  NewsId: string;
  NewsTitle: string;
  NewsDate: string;
  NewsType: string;
  DetailUrl: string;
  ImagesUrl?: string;
}

/** One entry of the portal's command list. */
export interface PortalCommand {
  CommandId: string;
  CommandName: string;
  CommandIcon?: string;
}

/** A notice of a meeting or activity. */
export interface NoticeModel {
  NoticeId: string;
  NoticeTitle: string;
  NoticeType: string;
  CreateDate: string;
  NoticeDate: string;
  NoticeAddress: string;
  NoticeOrganizer: string;
  NoticeContent: string;
  DutyRemark: string;
  Flag: string;
  Enclosure: EnclosureModel[];
}

/** A duty record. */
export interface DutyModel {
  DutyId: string;
  DutyTitle: string;
  DutyDate: string;
  DutyAddress: string;
  DutyFromDepart: string;
  DutyPulicationNum: string;
  DutyPerson: string;
  DutyContent: string;
  ListPage: string;
  Enclosure: EnclosureModel[];
  OtherEnclosure: EnclosureModel[];
}

/** One participation category of the member. */
export interface ParticipateCountModel {
  ParticipateGuid: string;
  ParticipateTitle: string;
  ParticipateCount: number;
}

/** One area of the monthly public-opinion counts. */
export interface PublicOpinionCountModel {
  Title: string;
  Value: number;
}

/** The JSON object of a meeting sign-in QR code. */
export interface SignInQrCode {
  guid: string;
  flag: string;
}

/** A chat message: the socket frame, the local row and the chat screens' record. */
export interface InstantMessageInfo {
  MessageId: string;
  MessageType: string;
  SenderId: string;
  SenderName: string;
  ReceiverId: string;
  ReceiverType: string;
  ConversationId: string;
  ConversationName: string;
  ContentType: string;
  Content: Uint8Array;
  SendTime: number;
  FileName: string;
}

/** Frame types and content types of the message socket. */
export const MessageType = { Token: 'Token', Request: 'Request', Response: 'Response', Message: 'Message' } as const;
export const ReceiverType = { User: 'User', Group: 'Group' } as const;
export const ContentType = { Text: 'Text', Image: 'Image', Emoj: 'Emoj', Command: 'Command' } as const;
