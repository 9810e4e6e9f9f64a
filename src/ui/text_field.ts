// A text field's value held outside React, so that a field keeps its text (and the caret stays put) across the
// redraws its own typing causes. A field is created once per cart line and reused until the line goes away.

import { Observable } from '../lib/observable';

export class TextFieldController {
  private _text: string;
  private readonly changes = new Observable();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.changes.emit();
  }

  readonly subscribe = this.changes.subscribe;

  getSnapshot = (): string => this._text;

  dispose(): void {
    this.changes.clear();
  }
}
