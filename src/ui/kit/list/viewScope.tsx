// The page's view scope: the one exporter slot the first list or board on a page fills, which
// the view chrome reads for its "Exportar a CSV" entry.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Notifier } from '../../../core/lists/listController';
import { useNotifier } from './useNotifier';

export interface Exporter {
  /** The whole CSV text of the list (a host list fetches it). */
  csvText(): string | Promise<string>;
  /** The rows the text covers. */
  rowCount(): number;
}

export class ViewScopeData extends Notifier {
  #exporter: Exporter | null = null;

  get exporter(): Exporter | null {
    return this.#exporter;
  }

  /** Fills an empty slot; a filled one keeps its exporter (the first list placed wins). */
  registerExporter(exporter: Exporter): void {
    if (this.#exporter !== null) return;
    this.#exporter = exporter;
    this.notify();
  }

  releaseExporter(exporter: Exporter): void {
    if (this.#exporter !== exporter) return;
    this.#exporter = null;
    this.notify();
  }

  /** Tells the chrome the exporter's count changed. */
  exporterChanged(exporter: Exporter): void {
    if (this.#exporter === exporter) this.notify();
  }
}

const ViewScopeContext = createContext<ViewScopeData | null>(null);

export function ViewScope({ data, children }: { data: ViewScopeData; children?: ReactNode }) {
  return <ViewScopeContext.Provider value={data}>{children}</ViewScopeContext.Provider>;
}

/** The nearest scope; with `depend` the caller re-renders whenever it notifies. */
export function useViewScope(depend: boolean): ViewScopeData | null {
  const scope = useContext(ViewScopeContext);
  useNotifier(depend ? scope : null);
  return scope;
}

/** Offers the exporter to the page's scope while the element is placed; releases it when it leaves. */
export function useRegisterExporter(exporter: Exporter | null): ViewScopeData | null {
  const scope = useViewScope(false);
  const registered = useRef<{ scope: ViewScopeData; exporter: Exporter } | null>(null);
  useEffect(() => {
    const last = registered.current;
    if (last !== null && (last.scope !== scope || last.exporter !== exporter)) {
      last.scope.releaseExporter(last.exporter);
      registered.current = null;
    }
    if (scope !== null && exporter !== null && registered.current === null) {
      scope.registerExporter(exporter);
      registered.current = { scope, exporter };
    }
  }, [scope, exporter]);
  useEffect(
    () => () => {
      const last = registered.current;
      last?.scope.releaseExporter(last.exporter);
      registered.current = null;
    },
    [],
  );
  return scope;
}
