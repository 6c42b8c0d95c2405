/**
 * The back camera as a QR code reader: in a browser `getUserMedia` with the
 * platform's barcode detector where there is one, else jsQR over the video
 * frames; on Android the ML Kit scanner plugin, whose preview is drawn behind
 * the web view. Only the texts of QR codes come out; what they mean is the
 * caller's business.
 */
import { Capacitor } from '@capacitor/core';
import jsQR from 'jsqr';
import { provider } from '../core/providers/providers';
import { BoundedCache } from '../core/utils/bounded_cache';

export interface QrScanSession {
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): Promise<void>;
}

export interface QrScanner {
  /**
   * Starts the back camera, its preview in `video` (a browser). `onCodes` gets
   * the texts of one capture; a code that stays in view comes once. Fails when
   * the camera cannot start (no permission, no camera).
   */
  start(video: HTMLVideoElement, onCodes: (texts: string[]) => void): Promise<QrScanSession>;
  /** Whether the camera preview lies behind the page, which must then be see-through. */
  readonly previewBehindPage: boolean;
}

/** The QR code text in one frame of RGBA pixels, if any. */
export function readQrFrame(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  return code && code.data !== '' ? code.data : null;
}

/** A code seen again within this time counts as still in view. */
export const STILL_IN_VIEW_MS = 1500;

/** Lets through the codes not seen in the last moments. */
export class RepeatFilter {
  /** The codes seen last; one not seen for a while counts as new anyway. */
  private readonly lastSeen = new BoundedCache<number>({ maxSize: 32 });

  next(texts: readonly string[], now: number): string[] {
    const fresh: string[] = [];
    for (const text of texts) {
      const seen = this.lastSeen.get(text);
      if ((seen === undefined || now - seen > STILL_IN_VIEW_MS) && !fresh.includes(text)) fresh.push(text);
      this.lastSeen.set(text, now);
    }
    return fresh;
  }
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = (new (options: { formats: string[] }) => BarcodeDetectorLike) & { getSupportedFormats(): Promise<string[]> };

async function platformDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

const FRAME_INTERVAL_MS = 120;
// Enough pixels for a code held up to the camera, few enough for a phone.
const MAX_FRAME_WIDTH = 640;

export const browserQrScanner: QrScanner = {
  previewBehindPage: false,
  async start(video, onCodes) {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const track = stream.getVideoTracks()[0];
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch (error) {
      stream.getTracks().forEach((t) => t.stop());
      throw error;
    }
    const detector = await platformDetector();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const filter = new RepeatFilter();
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const readFrame = async (): Promise<string[]> => {
      if (video.readyState < 2 || video.videoWidth === 0) return [];
      if (detector) return (await detector.detect(video)).map((b) => b.rawValue).filter((t) => t !== '');
      if (!context) return [];
      const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const text = readQrFrame(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
      return text === null ? [] : [text];
    };
    const tick = async () => {
      if (stopped) return;
      try {
        const fresh = filter.next(await readFrame(), performance.now());
        if (!stopped && fresh.length > 0) onCodes(fresh);
      } catch {
        // One unreadable frame; the next one is tried.
      }
      if (!stopped) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      torchAvailable: capabilities.torch === true,
      async setTorch(on) {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      async stop() {
        stopped = true;
        if (timer) clearTimeout(timer);
        stream.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
      },
    };
  },
};

export const capacitorQrScanner: QrScanner = {
  previewBehindPage: true,
  async start(_video, onCodes) {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Keine Kamera-Berechtigung');
    const filter = new RepeatFilter();
    const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const fresh = filter.next(
        event.barcodes.map((b) => b.rawValue).filter((t) => t !== ''),
        performance.now(),
      );
      if (fresh.length > 0) onCodes(fresh);
    });
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      await handle.remove();
      throw error;
    }
    const torchAvailable = await BarcodeScanner.isTorchAvailable().then(
      (r) => r.available,
      () => false,
    );
    return {
      torchAvailable,
      async setTorch(on) {
        if (on) await BarcodeScanner.enableTorch();
        else await BarcodeScanner.disableTorch();
      },
      async stop() {
        await handle.remove();
        await BarcodeScanner.stopScan();
      },
    };
  },
};

export const qrScannerProvider = provider<QrScanner>(
  () => (Capacitor.isNativePlatform() ? capacitorQrScanner : browserQrScanner),
  'qrScannerProvider',
);
