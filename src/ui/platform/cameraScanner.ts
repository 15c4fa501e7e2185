// The camera barcode scanner: the browser's camera shown in a video element and read by the
// browser's own barcode detector, for the seven formats a shop's products carry. Where the
// browser has no camera or no detector it fails as "unavailable"; a refused permission is told
// apart, so the page can say which. Typed codes and keyboard-wedge scanners never need it.

export type CameraFailureKind = 'permission' | 'unavailable';

export class CameraFailure extends Error {
  constructor(readonly kind: CameraFailureKind) {
    super(kind === 'permission' ? 'Sin permiso para usar la cámara' : 'No se pudo abrir la cámara');
    this.name = 'Error';
  }
}

/** The formats the scanner is limited to. */
export const SCAN_FORMATS = Object.freeze(['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code']);

/** One detected barcode; its raw text may be missing or empty. */
export interface DetectedCode {
  readonly rawValue?: string | undefined;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

type BarcodeDetectorClass = new (options: { formats: readonly string[] }) => BarcodeDetectorLike;

export interface RunningScanner {
  stop(): void;
}

const DETECT_EVERY_MS = 150;

/**
 * Starts the camera in the video element and reports each detection (a list of codes) until
 * stopped. Fails with a `CameraFailure` when the camera or the detector is missing or refused.
 */
export async function startCameraScanner(video: HTMLVideoElement, onDetected: (codes: readonly DetectedCode[]) => void): Promise<RunningScanner> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (Detector === undefined || media === undefined || typeof media.getUserMedia !== 'function') throw new CameraFailure('unavailable');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    const name = err instanceof Error ? err.name : '';
    throw new CameraFailure(name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'unavailable');
  }
  let detector: BarcodeDetectorLike;
  try {
    detector = new Detector({ formats: SCAN_FORMATS });
    video.srcObject = stream;
    await video.play();
  } catch {
    for (const track of stream.getTracks()) track.stop();
    throw new CameraFailure('unavailable');
  }
  let stopped = false;
  let busy = false;
  const timer = setInterval(() => {
    if (stopped || busy) return;
    busy = true;
    detector
      .detect(video)
      .then((codes) => {
        if (!stopped && codes.length > 0) onDetected(codes);
      })
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  }, DETECT_EVERY_MS);
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    },
  };
}

/** The first code of a detection whose raw text, trimmed, is not empty. */
export function firstCodeOf(codes: readonly DetectedCode[]): string | null {
  for (const code of codes) {
    const text = (code.rawValue ?? '').trim();
    if (text !== '') return text;
  }
  return null;
}
