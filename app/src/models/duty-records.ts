/** One public-opinion report: the body of a save, a row of the report pages and the detail record. */
export interface PublicOpinionModel {
  /** Issued by the server; absent on a report that was never saved. */
  OpinionId?: string;
  Title: string;
  /** Rendered as HTML by the detail screen. */
  Content: string;
  /** "Unsubmit" or "Submitted". */
  Status: string;
  /** ISO 8601 text when the app writes it; shown as the server sends it. */
  WriteDate: string;
  /** Filled in by the server. */
  WriteName?: string;
  /** Set by the editor: true once the report was saved as "Submitted". */
  RemoveModel?: boolean;
}

/** One member-online question; the app only reads it. */
export interface OnlineModel {
  OnlineTitle: string;
  OnlineDate: string;
  /** A code of "OnlineType". */
  OnlineType: string;
  /** Answered when it is 1, "1" or true. */
  OnlineFlag?: number | string | boolean | null;
  OnlineContent: string;
}
