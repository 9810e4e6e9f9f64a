// The text of each cached list as the store holds it, kept in the page so that a read need not cross to the
// store (a worker round trip and a copy of megabytes of text, on the web) before it decodes.
//
// Why the kept text is always what the store holds:
// - Only this page writes to the store. The web store is opened by one tab at a time (the SAH pool's exclusive
//   file handles, and the Web Lock its worker takes first); the Android store belongs to the app's one WebView.
// - Every write of a list goes through OfflineDb.saveCache, which starts by forgetting the kept text and keeps
//   the new text only once the store has committed it. A write that fails leaves nothing kept, so the next
//   read asks the store, which holds either the old list or the new one.
// - A read from the store keeps what it found only when no write of that key started while it was reading; a
//   write that overtook it would otherwise be undone in the page. Writes to one key land in the order they
//   were made (one connection, whose calls run in turn), and only the last one started may keep its text.
// - It lives in memory only: after a reload the first read of each key comes from the store.
export class KeptCache<K extends string = string> {
  private readonly texts = new Map<K, string | null>();
  private readonly generations = new Map<K, number>();

  /** The text the store holds under the key (null: nothing), or undefined when not known here. */
  get(key: K): string | null | undefined {
    return this.texts.get(key);
  }

  /** Forgets the key's text; returns the ticket with which the write may keep its text when it has landed. */
  startWrite(key: K): number {
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    this.texts.delete(key);
    return generation;
  }

  /** The ticket of a read from the store. */
  startRead(key: K): number {
    return this.generations.get(key) ?? 0;
  }

  /** Keeps what a write put into, or a read found in, the store, unless a later write has started since. */
  keep(key: K, ticket: number, text: string | null): void {
    if ((this.generations.get(key) ?? 0) === ticket) this.texts.set(key, text);
  }
}
