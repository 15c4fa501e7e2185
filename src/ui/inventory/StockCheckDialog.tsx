// "Existencias: equipo y torqa": the answer of a stock check with the cloud, shown once it comes,
// unless the screen that asked is gone by then.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { STOCK_CHECK_TITLE, type StockCheck } from '../../core/inventory/stockReconciliation';
import { callFailureText } from '../frame/hostFailureText';
import { useShowAppDialog } from '../kit/appDialog';
import { CheckCircleIcon, ErrorIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import './stockCheck.css';

/**
 * Runs a stock check and puts its answer in an app dialog. `useStockCheck` gives a screen `start`
 * and `busy`; `start` awaits the caller's `run`, turns a thrown error into a check with a message
 * and no items, then opens the dialog with `StockCheckView` as its content. The view lays out what
 * the check holds: its message, the banner when asked for, and a line per item. Two refs that
 * outlive a render keep a second run out and drop an answer that comes after the screen is gone.
 */
export function StockCheckView({ check, summary }: { check: StockCheck; summary: boolean }) {
  // `every` is true for an empty list, so the banner also asks for at least one item; otherwise a
  // failed check would claim that everything matches.
  const allMatch = check.items.every((i) => i.matches);
  return (
    <div className="stock-check">
      {check.message !== null && <NoticeBox tone="warning" message={check.message} dataKey="verify-message" />}
      {check.message === null && check.items.length === 0 && <p className="stock-check__empty">No hay existencias que comparar</p>}
      {summary && check.items.length > 0 && (
        <NoticeBox
          tone={allMatch ? 'success' : 'warning'}
          message={allMatch ? 'Todo cuadra con torqa.' : 'Hay diferencias (puede faltar sincronizar).'}
          dataKey="verify-summary"
        />
      )}
      {check.items.length > 0 && (
        <ul className="stock-check__lines" aria-label="Productos">
          {check.items.map((item, i) => (
            <li key={i} className="stock-check__line" data-matches={item.matches}>
              <span className="stock-check__mark" data-tone={item.matches ? 'success' : 'danger'} role="img" aria-label={item.matches ? 'Cuadra' : 'No cuadra'}>
                {item.matches ? <CheckCircleIcon size={18} /> : <ErrorIcon size={18} />}
              </span>
              <span>
                <div className="stock-check__title">{item.title}</div>
                <div className="stock-check__detail">{item.detail}</div>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface StockCheckRunner {
  /** Runs the check and shows its answer; `summary` adds the banner that says whether everything matches. */
  readonly start: (run: () => Promise<StockCheck>, options: { readonly summary: boolean }) => Promise<void>;
  /** A check is under way (one at a time). */
  readonly busy: boolean;
}

/** A refused call shows its reason in the dialog as a failed check does. */
export function useStockCheck(): StockCheckRunner {
  const showAppDialog = useShowAppDialog();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes with the next render: two presses before that
  // render would both find `busy` false.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more, which would leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const start = useCallback<StockCheckRunner['start']>(async (run, { summary }) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let check: StockCheck;
    try {
      check = await run();
    } catch (err) {
      check = { message: callFailureText(err), items: [] };
    } finally {
      // Released before the dialog opens, so `busy` covers the call and not the time the user
      // spends reading the answer.
      running.current = false;
      if (shown.current) setBusy(false);
    }
    if (!shown.current) return;
    await showAppDialog({
      title: STOCK_CHECK_TITLE,
      content: () => <StockCheckView check={check} summary={summary} />,
      actions: (close) => [
        <Button key="close" className="kit-button kit-button--filled" data-key="verify-close" onPress={() => close()}>
          Cerrar
        </Button>,
      ],
    });
  }, [showAppDialog]);
  return { start, busy };
}
