// The creation step of a new database file, shared by the drivers that run it themselves: the caller's
// statements, then the schema version stamped into PRAGMA user_version, all in the caller's transaction.
import type { OpenOptions, SqlStatement } from './driver';

export function creationStatements(options: OpenOptions): SqlStatement[] {
  // PRAGMA takes no bound parameters, so the version goes into the text; it is checked to be a plain
  // positive integer first, which is all that text can then hold.
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new RangeError(`Schema version must be a positive integer, not ${String(options.version)}`);
  }
  return [...options.onCreate, { sql: `PRAGMA user_version = ${options.version}` }];
}
