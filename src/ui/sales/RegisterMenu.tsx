// The sell screen's register menu: the cash operations a cashier reaches without leaving the sale.
// Which entries exist and which are enabled follows the user's keys and whether this register has
// an open session; `runCashAction` runs the chosen one. The host checks every operation again.

import { useCallback, type ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, Separator } from 'react-aria-components';
import { CashMoveKind } from '../../core/enums/cash';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { useFeatureScreens, type CashLaunchers } from '../kit/featureScreens';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  BarChartIcon,
  BoxIcon,
  GearIcon,
  LockIcon,
  LockOpenIcon,
  MoreVerticalIcon,
  PrintIcon,
  QuoteIcon,
  ReceiptIcon,
  UndoIcon,
} from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import './sellScreen.css';

const MENU_KEY = 'pos-menu-';

export type CashActionKey = 'quote' | 'reprint' | 'return' | 'in' | 'out' | 'petty' | 'x' | 'drawer' | 'close' | 'open' | 'config';

interface MenuEntryDef {
  readonly value: CashActionKey;
  readonly label: string;
  readonly icon: ReactNode;
}

const ENTRIES: Readonly<Record<CashActionKey, MenuEntryDef>> = {
  quote: { value: 'quote', label: 'Guardar como cotización', icon: <QuoteIcon /> },
  reprint: { value: 'reprint', label: 'Reimprimir el último ticket', icon: <PrintIcon /> },
  return: { value: 'return', label: 'Devolución o cambio', icon: <UndoIcon /> },
  in: { value: 'in', label: 'Entrada de efectivo', icon: <ArrowDownIcon /> },
  out: { value: 'out', label: 'Salida de efectivo', icon: <ArrowUpIcon /> },
  petty: { value: 'petty', label: 'Gasto de caja chica', icon: <ReceiptIcon /> },
  x: { value: 'x', label: 'Reporte X', icon: <BarChartIcon /> },
  drawer: { value: 'drawer', label: 'Abrir cajón', icon: <BoxIcon /> },
  close: { value: 'close', label: 'Cerrar la caja', icon: <LockIcon /> },
  open: { value: 'open', label: 'Abrir la caja', icon: <LockOpenIcon /> },
  config: { value: 'config', label: 'Punto de venta de esta caja', icon: <GearIcon /> },
};

/** One entry as the menu draws it: shown or not, enabled or not. */
export interface RegisterMenuEntry {
  readonly value: CashActionKey;
  readonly label: string;
  readonly enabled: boolean;
}

/**
 * The operations that later screens bring (the returns dialog, the petty-cash expense, the
 * register's settings); an entry without its operation is shown disabled.
 */
export interface RegisterMenuOperations {
  readonly returnOrExchange?: (() => void) | null;
  readonly pettyCash?: (() => void) | null;
  readonly registerSettings?: (() => void) | null;
}

/**
 * The register's launchers that other modules set (the petty-cash expense for an open session,
 * this register's settings), under what the sell screen gives itself.
 */
function withLaunchers(
  launchers: CashLaunchers,
  context: CashDialogContext,
  session: CashSessionView | null,
  given: RegisterMenuOperations | undefined,
  ticketLookup: (() => void) | null = null,
): RegisterMenuOperations {
  const { pettyCashExpense, registerSettings } = launchers;
  return {
    returnOrExchange: ticketLookup,
    pettyCash: pettyCashExpense === null || session === null ? null : () => void pettyCashExpense(context, session),
    registerSettings: registerSettings === null ? null : () => void registerSettings(context),
    ...given,
  };
}

/** The entries in their order, between the two dividers; `null` marks a divider. */
export function registerMenuEntries(options: {
  readonly permissions: readonly string[];
  readonly sessionOpen: boolean;
  readonly saveAsQuotation: boolean;
  readonly operations: RegisterMenuOperations;
}): readonly (RegisterMenuEntry | null)[] {
  const { permissions, sessionOpen, operations } = options;
  const has = (key: string) => permissions.includes(key);
  const entry = (value: CashActionKey, enabled: boolean): RegisterMenuEntry => ({ value, label: ENTRIES[value].label, enabled });
  return [
    ...(options.saveAsQuotation ? [entry('quote', true)] : []),
    entry('reprint', true),
    entry('return', operations.returnOrExchange != null),
    null,
    entry('in', sessionOpen),
    entry('out', sessionOpen),
    ...(has('expense.register') ? [entry('petty', sessionOpen && operations.pettyCash != null)] : []),
    entry('x', sessionOpen),
    entry('drawer', true),
    null,
    ...(sessionOpen && has('cash.close') ? [entry('close', true)] : []),
    ...(!sessionOpen && has('cash.open') ? [entry('open', true)] : []),
    ...(has('device.manage') || has('settings.company') ? [entry('config', operations.registerSettings != null)] : []),
  ];
}

export interface RegisterMenuProps {
  permissions: readonly string[];
  userName: string;
  /** Given by the sell screen in the modes that charge. */
  saveAsQuotation?: (() => void) | null;
  operations?: RegisterMenuOperations;
}

/** `runCashAction`: the chosen entry's operation, for this register's open session (or none). */
export function useRunCashAction(props: RegisterMenuProps, context: CashDialogContext) {
  const { cash, cashLaunchers, fiscal } = useFeatureScreens();
  const beginCloseOut = cash.useBeginCloseOut();
  const printing = cash.useRegisterMenuActions({ permissions: props.permissions, operatorName: props.userName });
  const openTicketLookup = fiscal.useOpenTicketLookup();
  const { operations: given, saveAsQuotation } = props;
  return useCallback(
    async (key: CashActionKey, session: CashSessionView | null): Promise<void> => {
      if (!context.shown()) return;
      const operations = withLaunchers(cashLaunchers, context, session, given, () => void openTicketLookup());
      switch (key) {
        case 'quote':
          saveAsQuotation?.();
          return;
        case 'reprint':
          await printing.reprintLastTicket();
          return;
        case 'return':
          operations.returnOrExchange?.();
          return;
        case 'in':
        case 'out':
          if (session !== null) await cash.openCashMoveDialog(context, session, key === 'in' ? CashMoveKind.cashIn : CashMoveKind.cashOut);
          return;
        case 'petty':
          operations.pettyCash?.();
          return;
        case 'x':
          if (session !== null) await printing.openXReport();
          return;
        case 'drawer':
          await cash.openDrawerManually(context);
          return;
        case 'open':
          await cash.openOpenRegisterDialog(context);
          return;
        case 'config':
          operations.registerSettings?.();
          return;
        case 'close':
          if (session !== null) await beginCloseOut(session);
          return;
      }
    },
    [cash, cashLaunchers, context, beginCloseOut, printing, given, saveAsQuotation, openTicketLookup],
  );
}

export function RegisterMenu(props: RegisterMenuProps) {
  const client = useHostClient();
  // A user who may not look at cash sessions sees the register as closed; the host decides anyway.
  const watched = useWatch(client.cash.watchCurrentSession, undefined);
  const session = watched.status === 'ready' ? watched.value : null;
  const context = useCashDialogContext();
  const { cashLaunchers } = useFeatureScreens();
  const run = useRunCashAction(props, context);
  const entries = registerMenuEntries({
    permissions: props.permissions,
    sessionOpen: session !== null,
    saveAsQuotation: props.saveAsQuotation != null,
    operations: withLaunchers(cashLaunchers, context, session, props.operations, () => undefined),
  });
  // The menu writes each entry's id as its control key.
  const disabled = entries.filter((e): e is RegisterMenuEntry => e !== null && !e.enabled).map((e) => `${MENU_KEY}${e.value}`);
  return (
    <MenuTrigger>
      <KitTooltip text="Caja: reimprimir, entradas y salidas, reporte X, cajón, cerrar">
        <Button className="sell-search__icon-button sell-menu__button" data-key="pos-menu" aria-label="Caja: reimprimir, entradas y salidas, reporte X, cajón, cerrar">
          <MoreVerticalIcon size={22} />
        </Button>
      </KitTooltip>
      <Popover className="kit-context-menu sell-menu__popover" placement="bottom end">
        <Menu aria-label="Caja" className="kit-context-menu__list" disabledKeys={disabled} onAction={(key) => void run(String(key).slice(MENU_KEY.length) as CashActionKey, session)}>
          {entries.map((entry, i) =>
            entry === null ? (
              <Separator key={`divider-${i}`} className="sell-menu__divider" />
            ) : (
              <MenuItem key={entry.value} id={`${MENU_KEY}${entry.value}`} textValue={entry.label} className="kit-context-menu__item">
                <span className="kit-context-menu__icon">{ENTRIES[entry.value].icon}</span>
                {entry.label}
              </MenuItem>
            ),
          )}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
