// The barcode scanner of a browser: the rear camera (asked for only now, by getUserMedia) shown in the page's
// preview element, and the barcode reader run on its frames a few times a second until it reads one of the app's
// formats or the scan is closed. The camera is let go in every case.
import type { BarcodeScanner, ScanOutcome, ScanRequest } from '../facilities';
import { barcodeReader, isAppFormat, type BarcodeReader } from './barcode_reader';

/** Time between two reads of the picture: often enough to feel instant, rarely enough to leave the page fluid. */
const READ_EVERY_MS = 150;

function cameraFailure(error: unknown): ScanOutcome {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied', forGood: false };
  return { kind: 'unavailable', reason: `no camera (${name || String(error)})` };
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

async function readUntilFound(
  video: HTMLVideoElement,
  reader: BarcodeReader,
  signal: AbortSignal,
): Promise<ScanOutcome> {
  while (!signal.aborted) {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const codes = await reader.detect(video).catch(() => []);
      const found = codes.find((c) => isAppFormat(c.format) && c.rawValue !== '');
      if (found !== undefined && isAppFormat(found.format)) {
        return { kind: 'code', value: found.rawValue, format: found.format };
      }
    }
    await wait(READ_EVERY_MS, signal);
  }
  return { kind: 'cancelled' };
}

export const cameraBarcodeScanner: BarcodeScanner = {
  drawsInPage: true,
  async scan({ preview, signal }: ScanRequest): Promise<ScanOutcome> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      return { kind: 'unavailable', reason: 'this browser gives no camera access (an insecure page?)' };
    }
    // The reader loads while the browser asks for the camera.
    const loading = barcodeReader();
    loading.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      return cameraFailure(error);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.className = 'orvo-scan__video';
    try {
      if (signal.aborted) return { kind: 'cancelled' };
      let reader: BarcodeReader;
      try {
        reader = await loading;
      } catch (error) {
        return { kind: 'unavailable', reason: `the barcode reader did not load: ${String(error)}`, needsNetwork: true };
      }
      video.srcObject = stream;
      preview?.append(video);
      await video.play().catch(() => undefined);
      return await readUntilFound(video, reader, signal);
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    }
  },
};
