// In a browser the app "returns to the foreground" when its page becomes visible again: the tab is
// brought back, or the browser or phone returns from the background.
import type { AppLifecycle } from '../facilities';

export class PageLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
