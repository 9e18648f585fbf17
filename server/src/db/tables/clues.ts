/** A proposal clue, as the conference's office enters it; the content is HTML. */
export interface ClueTable {
  ClueId: string;
  ClueTitle: string;
  /** A code of "ClueStatus", or empty. */
  ClueStatus: string;
  /** "YYYY-MM-DD". */
  CreateDate: string;
  UserName: string;
  DepartmentName: string;
  Address: string;
  Phone: string;
  EMail: string;
  ClueContent: string;
}

/** A work news item of the proposal office; its attachments are Attachment rows owned by its id. */
export interface WorkItemTable {
  ItemId: string;
  ItemTitle: string;
  /** "YYYY-MM-DD". */
  CreateDate: string;
  UserName: string;
  ItemContent: string;
}

export interface ClueTables {
  Clue: ClueTable;
  WorkItem: WorkItemTable;
}
