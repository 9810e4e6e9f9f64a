// The new-order cart kept on the device as it is edited (the draft): the shop chosen, every line with the texts
// its fields showed, and the `client_order_id` of an attempt made from it. It lives in the preferences store under
// one key per company and user ("cart_draft_<company id>_<user id>"), so a reload, a crash, an app kill, a tab
// switch or an update brings it back as it was, and the next user of the phone never finds it. Only a submission
// (taken, or kept on the device), an explicit clear or the discard question removes it.
//
// Typing must not wait for storage: an edit only (re)arms a short timer, and the draft is written once the edits
// pause, or at once when the page is hidden, goes, or starts afresh (ui/page_reload), and when the screen goes.
// Records keep their number literals (the server's JSON rules, both ways).
import { facility } from '../../platform/registry';
import {
  isJsonNumber,
  isJsonObject,
  parseJson,
  stringifyJson,
  toItemRecord,
  type ItemRecord,
  type JsonObject,
} from '../../server';
import { keepOnReload } from '../../ui/page_reload';
import type { LoadedLine } from './cart';

export interface CartDraft {
  shop: JsonObject | null;
  lines: readonly LoadedLine[];
  /** The id the cart was last submitted under, while it is still this cart's (see NewOrderBase). */
  orderId: string | null;
}

/** The pause after the last edit before the draft is written. */
export const DRAFT_PAUSE_MS = 400;

/** The format written; a later build reads this one or leaves the draft alone. */
const DRAFT_VERSION = 1;

export const cartDraftKey = (companyId: number, userId: number): string => `cart_draft_${companyId}_${userId}`;

const isEmpty = (draft: CartDraft): boolean => draft.shop === null && draft.lines.length === 0;

/**
 * Each line's text as last written, kept by its item record (the catalogue's, never changed once read) as long as
 * the record: a draft is written after every pause in the typing, which has changed one line or a few, so a save
 * writes again only the lines whose members differ from those last written.
 */
const lineTexts = new WeakMap<ItemRecord, { line: LoadedLine; text: string }>();

const sameLine = (a: LoadedLine, b: LoadedLine): boolean =>
  a.qty === b.qty && a.rate === b.rate && a.qtyText === b.qtyText && a.rateText === b.rateText;

function lineText(line: LoadedLine): string {
  const kept = lineTexts.get(line.item);
  if (kept !== undefined && sameLine(kept.line, line)) return kept.text;
  const text = stringifyJson({
    item: line.item,
    qty: line.qty,
    rate: line.rate,
    qty_text: line.qtyText ?? null,
    rate_text: line.rateText ?? null,
  });
  lineTexts.set(line.item, { line, text });
  return text;
}

/** The draft as compact JSON: `{"v", "shop", "order_id", "lines": [{"item", "qty", "rate", "qty_text", "rate_text"}]}`. */
export function encodeDraft(draft: CartDraft): string {
  const head = stringifyJson({ v: DRAFT_VERSION, shop: draft.shop, order_id: draft.orderId });
  return `${head.slice(0, -1)},"lines":[${draft.lines.map(lineText).join(',')}]}`;
}

/** The draft in `text`; null when it is not one this build can read whole. */
export function decodeDraft(text: string): CartDraft | null {
  try {
    const kept = parseJson(text);
    if (!isJsonObject(kept) || !isJsonNumber(kept.v) || Number(kept.v) !== DRAFT_VERSION) return null;
    if (!Array.isArray(kept.lines)) return null;
    const lines: LoadedLine[] = [];
    for (const line of kept.lines) {
      if (!isJsonObject(line) || !isJsonObject(line.item) || !isJsonNumber(line.qty) || !isJsonNumber(line.rate)) {
        return null;
      }
      lines.push({
        item: toItemRecord(line.item),
        qty: Number(line.qty),
        rate: Number(line.rate),
        qtyText: typeof line.qty_text === 'string' ? line.qty_text : undefined,
        rateText: typeof line.rate_text === 'string' ? line.rate_text : undefined,
      });
    }
    return {
      shop: isJsonObject(kept.shop) ? kept.shop : null,
      lines,
      orderId: typeof kept.order_id === 'string' ? kept.order_id : null,
    };
  } catch {
    return null;
  }
}

/**
 * Storage steps run one after another, so that a removal never overtakes a write made before it (the Android
 * preferences answer asynchronously).
 */
let lastStep: Promise<unknown> = Promise.resolve();

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = lastStep.then(step, step);
  lastStep = run.catch(() => undefined);
  return run;
}

/** The user's draft; null when none is kept, or it cannot be read. */
export async function readCartDraft(key: string): Promise<CartDraft | null> {
  await lastStep;
  try {
    const stored = await facility('preferences').get(key);
    return stored?.kind === 'text' ? decodeDraft(stored.value) : null;
  } catch {
    return null;
  }
}

/** Writes the draft; an empty cart with no shop removes it. A failure costs only the keeping, never the cart. */
export function writeCartDraft(key: string, draft: CartDraft): Promise<void> {
  const text = isEmpty(draft) ? null : encodeDraft(draft);
  return inTurn(async () => {
    try {
      const preferences = facility('preferences');
      if (text === null) await preferences.remove(key);
      else await preferences.setText(key, text);
    } catch (error) {
      console.error('Keeping the order draft failed:', error);
    }
  });
}

export function removeCartDraft(key: string): Promise<void> {
  return inTurn(async () => {
    try {
      await facility('preferences').remove(key);
    } catch (error) {
      console.error('Removing the order draft failed:', error);
    }
  });
}

/** The keepers of the screens on show. */
const liveKeepers = new Set<DraftKeeper>();

/** Lines of the user's draft, edits not yet written included: what logging out would discard. */
export async function draftLineCount(key: string): Promise<number> {
  for (const keeper of liveKeepers) keeper.flush();
  return (await readCartDraft(key))?.lines.length ?? 0;
}

/** A User Timing entry for each save, so that profiles and the benchmark can see what a save costs. */
export const DRAFT_SAVE_MEASURE = 'orvo:draft-save';

const timing = typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : null;
const now = (): number => timing?.now() ?? 0;

function measure(start: number): void {
  try {
    timing?.measure(DRAFT_SAVE_MEASURE, { start, end: timing.now() });
  } catch {
    // No User Timing here: nothing to note.
  }
}

/**
 * Keeps one screen's draft: `changed` after every edit, `flush` to write what waits now, `discard` when the
 * cart is done with, `stop` when the screen goes (what waits is written first).
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly unhooks: (() => void)[] = [];

  constructor(
    private readonly key: string,
    private readonly snapshot: () => CartDraft,
  ) {
    liveKeepers.add(this);
    this.unhooks.push(() => liveKeepers.delete(this), keepOnReload(this.flush));
    if (typeof document !== 'undefined' && typeof window !== 'undefined') {
      const hidden = () => {
        if (document.visibilityState === 'hidden') this.flush();
      };
      document.addEventListener('visibilitychange', hidden);
      window.addEventListener('pagehide', this.flush);
      this.unhooks.push(() => {
        document.removeEventListener('visibilitychange', hidden);
        window.removeEventListener('pagehide', this.flush);
      });
    }
  }

  /** An edit: the draft is written once the edits pause. */
  changed(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.flush, DRAFT_PAUSE_MS);
  }

  /** Writes the waiting change now; nothing when none waits. */
  readonly flush = (): void => {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    const start = now();
    void writeCartDraft(this.key, this.snapshot()).then(() => measure(start));
  };

  /** The cart was submitted or cleared: its draft goes, and a change still waiting with it. */
  discard(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return removeCartDraft(this.key);
  }

  stop(): void {
    this.flush();
    for (const unhook of this.unhooks.splice(0)) unhook();
  }
}
