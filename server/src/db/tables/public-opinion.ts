/** A member's public-opinion report. */
export interface PublicOpinionTable {
  OpinionId: string;
  UserId: string;
  /** The writer's name when the report was first saved. */
  WriteName: string;
  Title: string;
  /** HTML as the member typed it; the app sanitises it when it shows it. */
  Content: string;
  /** "Unsubmit" or "Submitted". */
  Status: string;
  /** "YYYY-MM-DD" on the conference's clock. */
  WriteDate: string;
  /** ISO 8601 in UTC with milliseconds: the member's lists show the newest saved first. */
  SavedAt: string;
  /** The writer's area at submission; empty while unsubmitted. */
  Area: string;
  /** "YYYY-MM-DD HH:mm:ss" on the conference's clock at submission; empty while unsubmitted. */
  SubmittedAt: string;
}

/** A member-online question; the answer itself is kept elsewhere, only whether there is one is here. */
export interface OnlineQuestionTable {
  OnlineId: string;
  OnlineTitle: string;
  OnlineType: string;
  OnlineContent: string;
  /** "YYYY-MM-DD HH:mm:ss" on the conference's clock. */
  OnlineTime: string;
  /** 1 when answered, else 0. */
  Replied: number;
  /** The member asked, or empty for a question to all members. */
  ToUserId: string;
}

export interface PublicOpinionTables {
  PublicOpinion: PublicOpinionTable;
  OnlineQuestion: OnlineQuestionTable;
}
