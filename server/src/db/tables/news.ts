/** A news item; its page and picture are served by the news area, found by id. */
export interface NewsTable {
  NewsId: string;
  NewsTitle: string;
  /** "yyyy-MM-dd HH:mm:ss"; sorts as text. */
  NewsDate: string;
  NewsType: string;
  /** 1 when the item belongs to the hub's hot news. */
  IsHot: number;
  /** The item's picture, or null for a news item without one. */
  PictureId: string | null;
  /** The article's paragraphs, one per line, plain text. */
  Body: string;
  /** An attachment the article links to, or null. */
  AttachmentGuid: string | null;
}

/** A picture of a news item, stored as base64 so SQLite and PostgreSQL share one column type. */
export interface NewsPictureTable {
  PictureId: string;
  ContentType: string;
  Content: string;
}

/** One entry of the portal's command list. */
export interface PortalCommandTable {
  CommandId: string;
  CommandName: string;
  CommandIcon: string;
  SortOrder: number;
}

/** News items, their pages and pictures, and the portal commands. */
export interface NewsTables {
  News: NewsTable;
  NewsPicture: NewsPictureTable;
  PortalCommand: PortalCommandTable;
}
