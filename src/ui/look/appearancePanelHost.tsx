// Opening the appearance panel: one at a time, over a barrier of 25 %, sliding in from the right.
// The panel itself loads when it is first opened.
import { createContext, lazy, Suspense, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Modal, ModalOverlay } from 'react-aria-components';
import type { AppearanceTabName } from '../../core/look';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import './appearance.css';

const AppearancePanel = lazy(() => import('./AppearancePanel').then((m) => ({ default: m.AppearancePanel })));

export type OpenAppearancePanel = (tab?: AppearanceTabName) => Promise<void>;

const OpenAppearancePanelContext = createContext<OpenAppearancePanel | null>(null);

/** `openAppearancePanel`: shows the panel at the tab (default "General"); completes when it closes. */
export function useOpenAppearancePanel(): OpenAppearancePanel {
  const open = useAppearancePanelOpener();
  if (open === null) throw new Error('useOpenAppearancePanel necesita un AppearancePanelHost más arriba');
  return open;
}

/** The panel's opener where one is hosted (inside the home shell), else none. */
export function useAppearancePanelOpener(): OpenAppearancePanel | null {
  return useContext(OpenAppearancePanelContext);
}

interface Shown {
  readonly id: number;
  readonly tab: AppearanceTabName;
  readonly done: () => void;
}

/** Hosts the appearance panel of the screens below it: one at a time, over a barrier of 25 %. */
export function AppearancePanelHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(1);
  const open = useCallback<OpenAppearancePanel>(
    (tab = 'general') =>
      new Promise<void>((resolve) => {
        setShown((was) => {
          was?.done();
          return { id: next.current++, tab, done: resolve };
        });
      }),
    [],
  );
  const close = useCallback(() => {
    setShown((was) => {
      was?.done();
      return null;
    });
  }, []);
  const value = useMemo(() => open, [open]);
  return (
    <OpenAppearancePanelContext.Provider value={value}>
      {children}
      {shown !== null && (
        <ModalOverlay key={shown.id} className="look-panel-layer" isOpen isDismissable={false} onOpenChange={(isOpen) => !isOpen && close()}>
          <Button className="look-panel-layer__barrier" aria-label="Cerrar apariencia" excludeFromTabOrder onPress={close} />
          <Modal className="look-panel-layer__modal">
            <ConfirmDialogProvider>
              <Suspense fallback={null}>
                <AppearancePanel initialTab={shown.tab} onClose={close} />
              </Suspense>
            </ConfirmDialogProvider>
          </Modal>
        </ModalOverlay>
      )}
    </OpenAppearancePanelContext.Provider>
  );
}

