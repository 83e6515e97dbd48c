// The messages between the spreadsheet adapter (page) and its worker. The page hands a job's rows
// over in slices, one slice per message, each after the worker asked for more, so no single task
// of the page copies a month of rows at once.

export interface SheetHead {
  name: string;
  columns: readonly string[];
}

export type ToWriter =
  | { type: 'begin'; job: number; sheets: SheetHead[] }
  | { type: 'rows'; job: number; sheet: number; rows: readonly (readonly string[])[] }
  | { type: 'end'; job: number };

export type FromWriter =
  | { type: 'more'; job: number }
  | { type: 'done'; job: number; file: Blob }
  | { type: 'failed'; job: number; reason: string };

export const XLS_TYPE = 'application/vnd.ms-excel';
