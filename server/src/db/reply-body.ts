import fastJson from 'fast-json-stringify';

/**
 * How a read's rows become a success reply's body: written by the row's schema (the reply's own),
 * under `Data` or under `Data.Result`, each row first given `fields` (the same for every row). A
 * plain JSON object, so that it can travel to a reader thread.
 */
export interface ReplyForm {
  row: object;
  paged: boolean;
}

export type RowFields = Record<string, unknown> | null;

/** A reply's body ready to send: UTF-8 bytes from a reader thread, or text written on the main one. */
export type ReplyBody = Buffer | string;

const writers = new WeakMap<ReplyForm, (rows: unknown[], fields: RowFields) => string>();

/** The body of the success reply of `rows`, as the web API would write it from the reply's schema. */
export function replyBody(form: ReplyForm, rows: unknown[], fields: RowFields): string {
  let write = writers.get(form);
  if (!write) writers.set(form, (write = replyWriter(form)));
  return write(rows, fields);
}

export function replyWriter({ row, paged }: ReplyForm): (rows: unknown[], fields: RowFields) => string {
  const list = fastJson({ type: 'array', items: row });
  const [head, tail] = paged ? ['{"Status":"Success","Data":{"Result":', '}}'] : ['{"Status":"Success","Data":', '}'];
  return (rows, fields) => {
    if (fields) for (const r of rows) Object.assign(r as object, fields);
    return head + list(rows) + tail;
  };
}

/** A form's schema as plain JSON (a TypeBox schema carries symbols that do not travel). */
export function replyForm(row: object, paged: boolean): ReplyForm {
  return { row: JSON.parse(JSON.stringify(row)) as object, paged };
}
