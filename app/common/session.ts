// The session a window leaves behind: the documents it had open (with their
// caret and the line at the top of their view), which one was active, and the
// folder in its sidebar. The next start opens them again.

import { BadArgument, type Check, list, nullable, num, path, record } from './check';

export interface SessionDocument {
  filePath: string;
  /** The selection, as offsets into the text. */
  anchor: number;
  head: number;
  /** Offset of the line at the top of the view. */
  top: number;
}

export interface SessionRecord {
  documents: SessionDocument[];
  /** Index into `documents` of the active one, or -1 when the active tab was none of them. */
  active: number;
  folder: string | null;
}

/** More than any window reasonably holds; a longer list is refused rather than stored. */
export const MAX_SESSION_DOCUMENTS = 500;

const sessionDocument = record({ filePath: path, anchor: num, head: num, top: num }) as Check<SessionDocument>;
const documents = list(sessionDocument) as Check<SessionDocument[]>;

export const sessionRecord: Check<SessionRecord> = (v, where = 'argument', ctx) => {
  const checked = record({ documents, active: num, folder: nullable(path) })(v, where, ctx) as SessionRecord;
  if (checked.documents.length > MAX_SESSION_DOCUMENTS) {
    throw new BadArgument(`${where}.documents: more than ${MAX_SESSION_DOCUMENTS} documents`);
  }
  return checked;
};

export const EMPTY_SESSION: SessionRecord = { documents: [], active: -1, folder: null };

/** A stored value read back as a session, or null when it is not one (an old or damaged file). */
export function readSession(value: unknown): SessionRecord | null {
  try {
    return sessionRecord(value);
  } catch {
    return null; // not a session: the start opens nothing of it
  }
}
