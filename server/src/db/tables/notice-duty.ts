/** Notices, attachments, sign-ins and duty records. */
export interface NoticeDutyTables {}
