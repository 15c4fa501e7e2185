// The help panel over the current screen: F1 anywhere, or the top bar's help menu, opens it as a
// side sheet (a full page on a narrow screen); Escape or the barrier closes it and the focus
// returns where it was.
import { useEffect, useRef, useState } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { useLocation } from 'react-router';
import { helpScreenKey } from '../../core/help/helpPages';
import { HelpPanel } from './HelpPanel';

export interface HelpOpeners {
  openForScreen: (screenKey: string) => void;
  openSupport: () => void;
}

interface Shown {
  readonly screenKey: string | null;
  readonly slug: string | null;
}

export function HelpSheetHost({ register }: { register: (openers: HelpOpeners | null) => void }) {
  const location = useLocation();
  const [shown, setShown] = useState<Shown | null>(null);
  // F1 reads the screen shown at the moment it is pressed.
  const screenKey = useRef('');
  screenKey.current = helpScreenKey(location.pathname);

  useEffect(() => {
    register({ openForScreen: (key) => setShown({ screenKey: key, slug: null }), openSupport: () => setShown({ screenKey: null, slug: 'contactar-soporte' }) });
    return () => register(null);
  }, [register]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'F1' || event.repeat) return;
      event.preventDefault();
      setShown((s) => s ?? { screenKey: screenKey.current, slug: null });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <ModalOverlay className="help-sheet-barrier" isOpen={shown !== null} isDismissable onOpenChange={(open) => !open && setShown(null)}>
      <Modal className="help-sheet" data-key="help-panel">
        <Dialog className="help-sheet__dialog" aria-label="Ayuda">
          {shown !== null && <HelpPanel screenKey={shown.screenKey} slug={shown.slug} onClose={() => setShown(null)} />}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
