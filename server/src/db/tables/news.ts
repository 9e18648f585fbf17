/** News items, their pages and pictures, and the portal commands. */
export interface NewsTables {}
