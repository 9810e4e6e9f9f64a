// The SQLite repositories prepare their statements once; a transaction uses the same objects with
// another `run` (one that does not wait for the transaction itself to end).

/**
 * Runs a repository's statements once the repository may: outside a transaction, when no transaction is
 * open. The statements run synchronously right after that check, with nothing awaited in between, so
 * that no transaction can begin in the gap and take them in.
 */
export type Runner = <T>(statements: () => T) => Promise<T>;

/** A copy of `repository` sharing its prepared statements, whose statements run through `run`. */
export function rebound<T extends { readonly run: Runner }>(repository: T, run: Runner): T {
  return Object.assign(Object.create(Object.getPrototypeOf(repository) as object) as T, repository, { run });
}
