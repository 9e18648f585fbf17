/** Headers that keep a served file from acting as a page of our origin: it is only ever a download or a picture. */
export const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
} as const;
