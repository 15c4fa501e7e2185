/*
 * Renders the save and discard commands of a form and listens for their shortcuts on the whole
 * document. The tracker's dirty flag, or the caller's wish to show them always, decides both
 * whether the buttons are rendered and whether the listener is attached. Buttons and shortcuts end
 * in the same two callbacks: the buttons use those of the current render, the listener reads them
 * from a ref. The screen's width only changes how the buttons look and are named.
 */
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import type { FormChangeTracker } from '../../core/forms/formChangeTracker';
import { CloudUploadIcon, UndoIcon } from './icons';
import { KitTooltip } from './KitTooltip';
import { NARROW_SCREEN_WIDTH, useScreenSize } from './screenSize';
import { useFormChanges } from './useFormChanges';
import './kit.css';

export interface SaveControlsProps {
  tracker: FormChangeTracker;
  /** Absent: the save commands are disabled. */
  save?: (() => void) | null;
  /** Absent: the discard commands are disabled. */
  discard?: (() => void) | null;
  /** Shown even while the form is clean (a record not stored yet). */
  alwaysShow?: boolean;
}

/**
 * Either match is enough. The typed character is compared without regard to case, so Caps Lock
 * does not matter; the physical key helps where Alt changes the character, as on macOS, where
 * Option+S types 'ß' but the code is still KeyS.
 */
function keyIs(event: KeyboardEvent, letter: 's' | 'j'): boolean {
  return event.key.toLowerCase() === letter || event.code === `Key${letter.toUpperCase()}`;
}

/**
 * The warning dot and the "Guardar" and "Descartar" commands of a record form, shown while it
 * holds unsaved changes. Alt+S and Ctrl+S save and Alt+J discards from anywhere in the form: the
 * page the controls stand on, or the dialog they stand in (not a dialog opened over them).
 */
export function SaveControls({ tracker, save = null, discard = null, alwaysShow = false }: SaveControlsProps) {
  const { dirty } = useFormChanges(tracker);
  const screen = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  const shown = dirty || alwaysShow;
  // Refreshed on every render, because the listener is attached again only when `shown` changes.
  // Without the ref it would go on calling the callbacks of the render in which it was attached.
  const commands = useRef({ save, discard });
  commands.current = { save, discard };

  useEffect(() => {
    // While the controls are hidden nothing listens, so Ctrl+S keeps its usual meaning in the
    // browser.
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      const here = box.current;
      // A key that another handler has already taken is left alone.
      if (here === null || event.defaultPrevented) return;
      // The closest dialog around an element, or null when it stands on the page itself.
      const layer = (el: Element | null): Element | null => el?.closest('[role="dialog"], [role="alertdialog"]') ?? null;
      const target = event.target instanceof Element ? event.target : null;
      // Both must share the same layer. With the controls on the page (null) and the focus in a
      // dialog, the two differ and the key is ignored; with both in one dialog it is taken.
      if (layer(target) !== layer(here)) return;
      // Exactly one of the modifiers may be held. AltGr, which Windows reports as Ctrl and Alt
      // together, therefore triggers nothing while the user types a special character.
      const alt = event.altKey && !event.ctrlKey && !event.metaKey;
      const ctrl = event.ctrlKey && !event.altKey && !event.metaKey;
      if ((alt || ctrl) && keyIs(event, 's')) {
        // Also keeps the browser from saving the page.
        event.preventDefault();
        commands.current.save?.();
      } else if (alt && keyIs(event, 'j')) {
        // Only Alt is accepted here, so Ctrl+J stays with the browser.
        event.preventDefault();
        commands.current.discard?.();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [shown]);

  // Stands after all the hooks, which must run in the same order whether or not the controls are
  // shown.
  if (!shown) return null;
  const narrow = screen.width < NARROW_SCREEN_WIDTH;

  return (
    <div ref={box} className="kit-save-controls" data-narrow={narrow ? '' : undefined}>
      {dirty && (
        <span className="kit-save-controls__dot" role="img" aria-label="Cambios sin guardar" title="Cambios sin guardar" />
      )}
      {narrow ? (
        <>
          <KitTooltip text="Guardar">
            <Button
              className="kit-icon-button kit-icon-button--filled"
              aria-label="Guardar"
              data-key="erp-form-save"
              isDisabled={save === null}
              onPress={() => save?.()}
            >
              <CloudUploadIcon size={20} />
            </Button>
          </KitTooltip>
          <KitTooltip text="Descartar cambios">
            <Button
              className="kit-icon-button"
              aria-label="Descartar cambios"
              data-key="erp-form-discard"
              isDisabled={discard === null}
              onPress={() => discard?.()}
            >
              <UndoIcon size={20} />
            </Button>
          </KitTooltip>
        </>
      ) : (
        <>
          <KitTooltip text="Guardar (Alt+S)">
            <Button
              className="kit-button kit-button--filled"
              data-key="erp-form-save"
              isDisabled={save === null}
              onPress={() => save?.()}
            >
              <CloudUploadIcon size={16} />
              Guardar
            </Button>
          </KitTooltip>
          <KitTooltip text="Descartar cambios (Alt+J)">
            <Button
              className="kit-button kit-button--text"
              data-key="erp-form-discard"
              isDisabled={discard === null}
              onPress={() => discard?.()}
            >
              <UndoIcon size={16} />
              Descartar
            </Button>
          </KitTooltip>
        </>
      )}
    </div>
  );
}
