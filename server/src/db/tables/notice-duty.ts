import type { Generated } from 'kysely';

/** A meeting or activity notice. */
export interface NoticeTable {
  NoticeId: string;
  NoticeTitle: string;
  /** "Meeting" or "Activity". */
  NoticeType: string;
  StartTime: string;
  EndTime: string;
  NoticeAddress: string;
  NoticeOrganizer: string;
  /** HTML. */
  NoticeContent: string;
  DutyRemark: string;
  /** When the notice was sent out ("yyyy-MM-dd HH:mm:ss"); the unread count compares with it. */
  PublishTime: string;
}

/** A member invited to a notice; only they may sign in to it. */
export interface NoticeParticipantTable {
  NoticeId: string;
  UserId: string;
  SortOrder: number;
  /** The notice's start time, copied by the database's triggers for the member's list; never written here. */
  StartTime: Generated<string>;
}

/** A member's sign-in at a notice; one per member and notice. */
export interface SignInTable {
  NoticeId: string;
  UserId: string;
  SignTime: string;
}

/**
 * A stored file: a notice or duty-record attachment or a file a news page links to. Its bytes are
 * a file under FILE_DIR named by the random Guid; the Title is its display and download name, never a path.
 */
export interface AttachmentTable {
  Guid: string;
  /** The notice, duty record or news item the file belongs to. */
  OwnerId: string;
  /** "Enclosure" or "OtherEnclosure" (the duty record's second list). */
  ListName: string;
  Title: string;
  ContentType: string;
  SortOrder: number;
}

/** A category of participation; each record of the member counts `Points` towards the duty score. */
export interface DutyCategoryTable {
  ParticipateGuid: string;
  ParticipateTitle: string;
  Points: number;
  SortOrder: number;
}

/** A duty record of one member. */
export interface DutyRecordTable {
  DutyId: string;
  UserId: string;
  TypeGuid: string;
  DutyTitle: string;
  DutyDate: string;
  DutyAddress: string;
  DutyFromDepart: string;
  DutyPulicationNum: string;
  DutyPerson: string;
  /** HTML. */
  DutyContent: string;
  /** Layout code "1" to "13" or empty. */
  ListPage: string;
}

/** Notices, attachments, sign-ins and duty records. */
export interface NoticeDutyTables {
  Notice: NoticeTable;
  NoticeParticipant: NoticeParticipantTable;
  SignIn: SignInTable;
  Attachment: AttachmentTable;
  DutyCategory: DutyCategoryTable;
  DutyRecord: DutyRecordTable;
}
