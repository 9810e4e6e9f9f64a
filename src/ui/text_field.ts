// A text field's value held outside React, so that a field keeps its text (and the caret stays put) across the
// redraws its own typing causes. A field is created once per cart line and reused until the line goes away.

export type Listener = () => void;

export class TextFieldController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this._text;

  dispose(): void {
    this.listeners.clear();
  }
}
