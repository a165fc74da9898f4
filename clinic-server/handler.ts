// What an endpoint's handler gets and gives: the request's fields and files, the day and the
// time, the database, the reference lists and the test settings, and (behind the credential
// check) the caller's account. The endpoint modules and the route table both stand on this.
import type { Answer } from './answer';
import type { Staff } from './auth';
import type { Db } from './db';
import type { TestSettings } from './faults';
import type { ReferenceLists } from './lists';

export interface RequestContext {
  /** A field of the request, "" when absent. */
  field(name: string): string;
  /** A file part of a multipart request. */
  file(name: string): File | undefined;
  today: string;
  /** Timestamp text of the request. */
  now: string;
  /** The local queue counter's base address on the host the caller reached. */
  counterUrl: string;
  db: Db;
  lists: ReferenceLists;
  settings: TestSettings;
}

/** What an endpoint that checks credentials gets: also the caller's account. */
export interface Context extends RequestContext {
  staff: Staff;
}

export type Handler = (c: Context) => Answer | Promise<Answer>;
