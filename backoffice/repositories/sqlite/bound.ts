// The SQLite repositories prepare their statements once; a transaction uses the same objects with
// another `ready` (one that does not wait for the transaction itself to end).

/** Resolves when the repository may run a statement. */
export type Ready = () => Promise<void>;

/** A copy of `repository` sharing its prepared statements, whose statements wait on `ready`. */
export function rebound<T extends { readonly ready: Ready }>(repository: T, ready: Ready): T {
  return Object.assign(Object.create(Object.getPrototypeOf(repository) as object) as T, repository, { ready });
}
