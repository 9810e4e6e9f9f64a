// The scan button beside the item search, shown only when the catalogue carries barcodes. A tap asks for the
// camera (only then) and reads one code; in the browser the camera picture is shown in a full-screen view with
// "Cancel", on Android the scanner draws its own screen. The item read goes into the cart as a pick would put it.
import { barcodeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { BarcodeScanner, ScanOutcome } from '../platform/facilities';
import { facility, hasFacility } from '../platform/registry';
import type { ItemRecord } from '../server';
import { RoundIconButton } from '../ui/round_icon_button';
import { useHost } from '../ui/use_screen';
import { barcodeIndexFor } from './barcode_index';
import { SCAN_TEXTS, applyScan } from './scan_outcome';
import './scan.css';

interface ScanViewProps {
  scanner: BarcodeScanner;
  onDone(outcome: ScanOutcome): void;
}

/** The camera picture over the whole screen while the browser's scanner reads it. */
function ScanView({ scanner, onDone }: ScanViewProps) {
  const preview = useRef<HTMLDivElement>(null);
  const stop = useRef<AbortController | null>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const control = new AbortController();
    stop.current = control;
    cancel.current?.focus();
    void scanner.scan({ preview: preview.current, signal: control.signal }).then((outcome) => {
      if (!control.signal.aborted) onDone(outcome);
    });
    return () => control.abort();
  }, [scanner, onDone]);
  const close = () => {
    stop.current?.abort();
    onDone({ kind: 'cancelled' });
  };
  return createPortal(
    <div
      className="orvo-scan"
      role="dialog"
      aria-modal="true"
      aria-label={SCAN_TEXTS.button}
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
      }}
    >
      <div ref={preview} className="orvo-scan__preview" />
      <div className="orvo-scan__frame" aria-hidden="true" />
      <p className="orvo-scan__hint">{SCAN_TEXTS.aim}</p>
      <button ref={cancel} type="button" className="orvo-scan__cancel" onClick={close}>
        {SCAN_TEXTS.cancel}
      </button>
    </div>,
    document.body,
  );
}

export interface ScanButtonProps {
  items: readonly ItemRecord[];
  onPick(item: ItemRecord): void;
}

export function ScanButton({ items, onPick }: ScanButtonProps) {
  const host = useHost();
  const index = useMemo(() => barcodeIndexFor(items), [items]);
  const [scanning, setScanning] = useState<BarcodeScanner | null>(null);
  const [busy, setBusy] = useState(false);
  const done = useRef<(outcome: ScanOutcome) => void>(() => undefined);
  done.current = (outcome) => {
    setScanning(null);
    setBusy(false);
    applyScan(outcome, { index, pick: onPick, host, scanner: facility('barcodeScanner') });
  };
  // One function for the view's whole life, so that a redraw behind it does not start a second scan.
  const [onDone] = useState(() => (outcome: ScanOutcome) => done.current(outcome));

  if (index.isEmpty || !hasFacility('barcodeScanner')) return null;

  const start = () => {
    if (busy) return;
    const scanner = facility('barcodeScanner');
    setBusy(true);
    if (scanner.drawsInPage) {
      setScanning(scanner);
      return;
    }
    void scanner.scan({ preview: null, signal: new AbortController().signal }).then(onDone);
  };

  return (
    <>
      <RoundIconButton
        tooltip={SCAN_TEXTS.button}
        icon={barcodeOutline}
        className="orvo-scan-button"
        disabled={busy}
        onClick={start}
      />
      {scanning && <ScanView scanner={scanning} onDone={onDone} />}
    </>
  );
}
