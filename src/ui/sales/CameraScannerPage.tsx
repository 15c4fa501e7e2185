// "Escanear producto": the camera over the whole screen, closed with the first code it reads
// (once, however many times the camera sees it) or with the back button and nothing. Where the
// camera is refused or missing the page says so; the code is then typed in the search.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading } from 'react-aria-components';
import { CameraFailure, firstCodeOf, startCameraScanner, type CameraFailureKind, type DetectedCode } from '../platform/cameraScanner';
import { ArrowBackIcon } from '../kit/icons';
import type { OpenKitDialog } from '../kit/kitDialog';
import './sellScreen.css';

export const CAMERA_REFUSED_TEXT = 'Sin permiso para usar la cámara. Actívelo en los ajustes del equipo o escriba el código.';
export const CAMERA_FAILED_TEXT = 'No se pudo abrir la cámara. Escriba el código en el buscador.';

/** The camera scanner's start, replaceable in tests. */
export type StartScanner = typeof startCameraScanner;

export interface CameraScannerPageProps {
  onDone: (code: string | undefined) => void;
  start?: StartScanner;
}

/** Takes the first readable code of the detections it is given, and only one. */
export function useCodeTaker(onCode: (code: string) => void): (codes: readonly DetectedCode[]) => void {
  const taken = useRef(false);
  const latest = useRef(onCode);
  latest.current = onCode;
  return useCallback((codes: readonly DetectedCode[]) => {
    if (taken.current) return;
    const code = firstCodeOf(codes);
    if (code === null) return;
    taken.current = true;
    latest.current(code);
  }, []);
}

export function CameraScannerPage({ onDone, start = startCameraScanner }: CameraScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [failure, setFailure] = useState<CameraFailureKind | null>(null);
  const take = useCodeTaker((code) => onDone(code));
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let running: { stop(): void } | null = null;
    let gone = false;
    start(element, take).then(
      (scanner) => {
        if (gone) scanner.stop();
        else running = scanner;
      },
      (err: unknown) => {
        if (!gone) setFailure(err instanceof CameraFailure ? err.kind : 'unavailable');
      },
    );
    return () => {
      gone = true;
      running?.stop();
    };
  }, [start, take]);
  return (
    <Dialog className="camera-page" aria-label="Escanear producto">
      <div className="camera-page__bar">
        <Button className="kit-icon-button camera-page__back" aria-label="Volver" data-key="camera-back" onPress={() => onDone(undefined)}>
          <ArrowBackIcon size={22} />
        </Button>
        <Heading slot="title" className="camera-page__title">
          Escanear producto
        </Heading>
      </div>
      <div className="camera-page__view">
        {failure === null ? (
          <>
            <video ref={video} className="camera-page__video" muted playsInline />
            <div className="camera-page__band">Apunte la cámara al código de barras del producto</div>
          </>
        ) : (
          <p className="camera-page__failure" data-key="camera-failure">
            {failure === 'permission' ? CAMERA_REFUSED_TEXT : CAMERA_FAILED_TEXT}
          </p>
        )}
      </div>
    </Dialog>
  );
}

/** `scanCodeWithCamera`: the page over the current screen; the code it read, or none. */
export async function scanCodeWithCamera(openKitDialog: OpenKitDialog, start?: StartScanner): Promise<string | null> {
  const code = await openKitDialog<string>((close) => <CameraScannerPage onDone={close} {...(start === undefined ? {} : { start })} />);
  return code ?? null;
}
