// A connectivity monitor driven by the test: `set` changes the kinds and tells every subscriber.
import type { ConnectionKind, ConnectivityMonitor } from '../facilities';

export class FakeConnectivity implements ConnectivityMonitor {
  /** An Error makes `current` fail. */
  kinds: ConnectionKind[] | Error;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  async current(): Promise<ConnectionKind[]> {
    if (this.kinds instanceof Error) throw this.kinds;
    return [...this.kinds];
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the connection and sends the change event. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
