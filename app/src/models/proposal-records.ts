import type { EnclosureModel } from '@ombrel/contracts';

/** One proposal clue; every field is text shown as the server sends it. */
export interface ClueModel {
  ClueId: string;
  ClueTitle: string;
  /** A code of "ClueStatus". */
  ClueStatus: string;
  CreateDate: string;
  UserName: string;
  DepartmentName: string;
  Address: string;
  Phone: string;
  EMail: string;
  /** HTML. */
  ClueContent: string;
}

/** One work news item. */
export interface WorkItemModel {
  ItemId: string;
  ItemTitle: string;
  CreateDate: string;
  UserName: string;
  /** HTML. */
  ItemContent: string;
  Enclosure?: EnclosureModel[];
}
