// Plain values and types only: the app imports this file at run time, so it must not pull in TypeBox.

/** The values of `Status` in every web API reply. */
export const ResponseStatus = {
  Success: 'Success',
  Fail: 'Fail',
} as const;
export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** The JSON envelope of every web API reply. */
export interface ResponseModel<T = unknown> {
  Status: ResponseStatus | string;
  Data: T;
}

/** `Data` of a paged list: the rows of the requested page. */
export interface PageResult<T> {
  Result: T[];
}
