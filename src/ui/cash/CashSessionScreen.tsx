// The page of one cash session: who opened and closed it, its float, the cash the drawer should
// hold, the count and its difference, its moves with their vouchers, its log and the amounts per
// form of payment. For this register's open session it is also where the cash operations start.
// Under blind close a user without `cash.view_expected` sees nothing of what was expected.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { hasPermission, NO_USER_ACCESS, type PermissionKey } from '../../core/access';
import { CashMoveKind } from '../../core/enums/cash';
import { canRegisterExpense, DEFAULT_CASH_RULES } from '../../core/cash/cashRules';
import { formatDateTime } from '../../core/cash/localTime';
import { closingSummaryFromJson, expectedByTender, expectedCash, salesTotalCents, type ClosingSummary } from '../../core/cash/sessionReport';
import {
  differenceNoteText,
  forcedCloseText,
  localClockText,
  moveAmountText,
  moveReasonText,
  moveRecordedByText,
  registerChangedText,
  sessionIsOpen,
  sessionStateBadge,
  sessionTenderLines,
  tenderLineText,
} from '../../core/cash/sessionViews';
import { comparisonOfSession, sumTenders, tenderAmountsFromJson } from '../../core/cash/tenderAmounts';
import { formatCents } from '../../core/money/moneyText';
import type { CashMoveView, CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { useTheme } from '../kit/themeContext';
import { FormGroup, FormSheet } from '../kit/form/FormSheet';
import { PageTabs, type PageTab } from '../kit/form/PageTabs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet, StatButton, StatButtonBox, type HeaderButton } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { BanknoteIcon, HistoryIcon, LockIcon, LockOpenIcon, PrintIcon, ReceiptIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { StatusBadge } from '../kit/StatusBadge';
import { usePrintXReport, useShowSessionReport } from './CashReportDialog';
import { CashLogPanel } from './CashLogPanel';
import { MoveReceiptPrintButton, openDrawerManually, operatorSeesExpected } from './cashContext';
import { useCashDialogContext } from '../kit/dialogContext';
import { openCashMoveDialog } from './CashMoveDialog';
import { useBeginCloseOut } from './closeOut';
import { SessionStateBadge } from './sessionColumns';
import { useFeatureScreens } from '../kit/featureScreens';
import './cash.css';

/**
 * The page passes just open or closed as the current step; the opening step stands before them and
 * is not selected here.
 */
const STEPS = [
  { value: 'opening', label: 'Apertura' },
  { value: 'open', label: 'En curso' },
  { value: 'closed', label: 'Cerrada' },
] as const;

const MOVES_EMPTY_TEXT = 'Sin entradas ni salidas de efectivo en esta sesión';

/** A money value of the groups, in the value cell's type. */
function Money({ cents, emphasised = false, dataKey }: { cents: number; emphasised?: boolean; dataKey?: string }) {
  // The density goes out as a data attribute for the stylesheet. Passing undefined leaves
  // data-emphasised off the element, while an empty string sets it, so presence alone marks
  // emphasis.
  const { density } = useTheme();
  return (
    <span className="cash-value cash-value--money" data-density={density} data-emphasised={emphasised ? '' : undefined} data-key={dataKey}>
      {formatCents(cents)}
    </span>
  );
}

function TextValue({ children }: { children: ReactNode }) {
  const { density } = useTheme();
  return (
    <span className="cash-value" data-density={density}>
      {children}
    </span>
  );
}

/** A value with the line of text that explains it. */
function Noted({ children, note }: { children: ReactNode; note: string }) {
  return (
    <span className="cash-noted">
      {children}
      <span className="cash-noted__note">{note}</span>
    </span>
  );
}

/**
 * Kept outside the component because the cells work from the move they are given and need none of
 * the screen's state.
 */
const moveColumns: readonly ReadOnlyColumn<CashMoveView>[] = [
  { label: 'Motivo', share: 2.4, cell: moveReasonText },
  { label: 'Hora', width: 70, cell: (m) => <span className="cash-figures">{localClockText(m.createdAt)}</span> },
  { label: 'Registró', share: 1.6, cell: moveRecordedByText },
  {
    label: 'Monto',
    width: 120,
    alignEnd: true,
    // A move of kind 'in' gets the success tone; whatever else falls to danger.
    cell: (m) => (
      <span className="cash-figures" data-tone={m.kind === 'in' ? 'success' : 'danger'}>
        {moveAmountText(m)}
      </span>
    ),
  },
  { label: '', width: 44, cell: (m) => <MoveReceiptPrintButton moveId={m.id} /> },
];

export interface CashSessionScreenProps {
  session: CashSessionView;
  /** This device's own open session, whose page starts the register's cash operations. */
  live: boolean;
}

/**
 * Draws from the session it is given plus six watches, none of which blocks the page: until one is
 * ready, a fallback stands in for it (default rules, a null summary, no moves). From these it
 * derives who may see the expected amounts, then builds the header actions, notices, tiles, cash
 * rows and tabs in turn and hands them to the layout at the end. A new amount that reveals what
 * was expected must be put behind seesExpected.
 */
export function CashSessionScreen({ session, live }: CashSessionScreenProps) {
  const context = useCashDialogContext();
  const { cashLaunchers } = useFeatureScreens();
  const { client } = context;
  const navigate = useNavigate();
  const beginCloseOut = useBeginCloseOut();
  const printXReport = usePrintXReport();
  const showSessionReport = useShowSessionReport();
  const key = { sessionId: session.id };
  const summaryWatch = useWatch(client.cash.watchSummary, key);
  const movesWatch = useWatch(client.cash.watchMoves, key);
  const eventsWatch = useWatch(client.cash.watchEvents, key);
  const forcedWatch = useWatch(client.cash.watchForcedClose, key);
  const rulesWatch = useWatch(client.cash.watchRules, undefined);
  const identity = useWatch(client.register.watchIdentity, undefined);

  const user = context.user();
  // With no user, permission checks run against NO_USER_ACCESS, so may() needs no null case.
  const access = user?.access ?? NO_USER_ACCESS;
  const may = (k: PermissionKey): boolean => hasPermission(access, k);
  // The defaults also decide on blind close while the rules load or if reading them fails.
  const rules = rulesWatch.status === 'ready' ? rulesWatch.value : DEFAULT_CASH_RULES;
  // The watch can be ready with a value that has no view; that counts as no summary, the same as
  // loading or failed.
  const view = summaryWatch.status === 'ready' && 'view' in summaryWatch.value ? summaryWatch.value.view : null;
  const summary: ClosingSummary | null = view === null ? null : closingSummaryFromJson(view.report);
  // What the host left out of the summary is not shown either.
  const seesExpected = operatorSeesExpected(user, rules.blindClose) && (view === null || view.expectedShown);
  // Copied first because reverse works in place and would turn around the array the watch holds.
  // The table therefore lists the moves in the opposite order to the watch.
  const moves = movesWatch.status === 'ready' ? [...movesWatch.value].reverse() : [];
  const open = sessionIsOpen(session);
  // Stays null until the record of the forced close arrives. The cash rows further down test
  // closeMode directly and so do not wait for it.
  const forced = !open && session.closeMode === 'forced' && forcedWatch.status === 'ready' ? forcedWatch.value : null;
  const config = identity.status === 'ready' ? identity.value : null;
  // True when the device is now set up as another point of sale or establishment than the one the
  // session was opened under. While the identity is unknown nothing is reported.
  const registerChanged =
    live && config !== null && (config.pointOfSale !== session.pointOfSale || config.establishment !== session.establishment);
  // Null for an open session, and also for a closed one that has no count to compare, such as a
  // forced close.
  const comparison = open ? null : comparisonOfSession(session);
  // The summary's expected amounts are passed on just to users who may see them. The comparison
  // carries expected amounts of its own, which is why the tab listing these lines is hidden as a
  // whole without seesExpected.
  const tenders = sessionTenderLines(comparison, summary !== null && seesExpected ? expectedByTender(summary) : null);

  // Three cases: a live open session gets the cash operations, a closed one gets the report, and
  // an open one that is not live gets no buttons.
  const actions: HeaderButton[] = [];
  if (live && open) {
    // Held in constants so that the null checks below still hold inside the press handlers, which
    // run later.
    const customerPayment = cashLaunchers.customerPayment;
    const pettyCash = cashLaunchers.pettyCashExpense;
    // Closing stays in the header without the permission, but with a null handler. The customer
    // payment and petty cash buttons are instead left out altogether.
    actions.push(
      { style: 'filled', label: 'Cerrar caja', icon: <LockIcon size={18} />, controlKey: 'close-cash', onPress: may('cash.close') ? () => void beginCloseOut(session) : null },
      { style: 'outlined', label: 'Entrada de efectivo', controlKey: 'cash-in', onPress: () => void openCashMoveDialog(context, session, CashMoveKind.cashIn) },
      { style: 'outlined', label: 'Salida de efectivo', controlKey: 'cash-out', onPress: () => void openCashMoveDialog(context, session, CashMoveKind.cashOut) },
    );
    // Needs both the permission and a launcher, since the feature screens may supply null for it.
    if (may('customer_payment.register') && customerPayment !== null) {
      actions.push({ style: 'outlined', label: 'Abono de cliente', controlKey: 'cash-customer-payment', onPress: () => void customerPayment(context, session) });
    }
    if (canRegisterExpense(access) && pettyCash !== null) {
      actions.push({ style: 'outlined', label: 'Gasto de caja chica', controlKey: 'petty-cash', onPress: () => void pettyCash(context, session) });
    }
    actions.push(
      {
        style: 'outlined',
        label: 'Reporte X',
        controlKey: 'report-x',
        // Takes the grants and the name as they were at this render; the name is empty when there
        // is no user.
        onPress: () => void printXReport({ id: session.id, number: session.number }, { permissions: access.grants, operatorName: user?.name ?? '' }),
      },
      { style: 'outlined', label: 'Abrir cajón', controlKey: 'cash-open-drawer', onPress: () => void openDrawerManually(context) },
      { style: 'text', label: 'Ir a vender', controlKey: 'cash-to-pos', onPress: () => void navigate('/pos') },
    );
  } else if (!open) {
    actions.push({
      style: 'filled',
      label: 'Ver o reimprimir el Z',
      icon: <PrintIcon size={18} />,
      controlKey: 'cash-reprint',
      // Ends in the same report dialog hook as other callers may use, with the flag that marks
      // this opening as a reprint.
      onPress: () => void showSessionReport(session.id, { reprint: true }),
    });
  }

  const notices: ReactNode[] = [];
  if (registerChanged && config !== null) {
    notices.push(<NoticeBox key="changed" tone="danger" dataKey="cash-register-changed" message={registerChangedText(config.pointOfSale, session.pointOfSale)} />);
  }
  // A forced close has its own notice, so the two do not appear together once its record is ready.
  // An empty note counts as none.
  if (!open && forced === null && session.differenceNote !== null && session.differenceNote !== '') {
    notices.push(
      <NoticeBox key="note" tone="warning" title="Diferencia justificada" message={differenceNoteText(session.differenceNote, session.approvedByName)} />,
    );
  }
  if (forced !== null) {
    notices.push(<NoticeBox key="forced" tone="warning" dataKey="cash-forced-in-cloud" title="Cerrada sin arqueo en torqa" message={forcedCloseText(forced)} />);
  }

  const chip = open ? (
    <StatusBadge key="chip" label="Caja abierta" tone="success" icon={<LockOpenIcon size={13} />} />
  ) : (
    <SessionStateBadge key="chip" session={session} />
  );

  // Counts show 0 while their data loads. The sales tile is left out instead, both without a
  // summary and for a user who may not see expected amounts.
  const tiles = (
    <StatButtonBox>
      <StatButton
        icon={<ReceiptIcon />}
        value={String(summary?.documentCount ?? 0)}
        label="Documentos"
        controlKey="cash-documents"
        onPress={() => void navigate('/orders')}
      />
      <StatButton icon={<HistoryIcon />} value={String(movesWatch.status === 'ready' ? movesWatch.value.length : 0)} label="Movimientos" controlKey="cash-moves" />
      {seesExpected && summary !== null && (
        <StatButton icon={<BanknoteIcon />} value={formatCents(salesTotalCents(summary))} label="Ventas" controlKey="cash-sales" />
      )}
    </StatButtonBox>
  );

  // Gives "P900 (name)" when the device has a name, and the bare point of sale when it is null or
  // empty.
  const device = session.deviceName !== null && session.deviceName !== '' ? ` (${session.deviceName})` : '';
  const register = (
    <FormGroup title="Caja">
      <FormFieldRow label="Caja">
        <TextValue>{`${session.pointOfSale}${device}`}</TextValue>
      </FormFieldRow>
      <FormFieldRow label="Sucursal">
        <TextValue>{session.establishment}</TextValue>
      </FormFieldRow>
      <FormFieldRow label="Abrió">
        <TextValue>{`${session.openedByName} · ${formatDateTime(session.openedAt)}`}</TextValue>
      </FormFieldRow>
      <FormFieldRow label="Cerró" hidden={open}>
        <TextValue>{`${session.closedByName ?? ''} · ${session.closedAt === null ? '' : formatDateTime(session.closedAt)}`}</TextValue>
      </FormFieldRow>
      <FormFieldRow label="Cierre" hidden={open || !session.blindClose}>
        <TextValue>Ciego (sin ver el esperado)</TextValue>
      </FormFieldRow>
    </FormGroup>
  );

  // Read from the session row rather than the summary, and used below for a forced close, where no
  // comparison exists.
  const storedExpected = tenderAmountsFromJson(session.expectedJson);
  // The order of the pushes is the order on screen: float, customer payments, other payments, then
  // at most one of three endings. These are an open session, a forced close without a count, and a
  // counted close. They exclude one another, which is what lets them reuse the row keys "expected"
  // and "counted"; a condition that let two through would produce duplicate keys.
  const cashRows: ReactNode[] = [
    <FormFieldRow key="opening" label="Fondo inicial">
      <Money cents={session.openingCents} />
    </FormFieldRow>,
  ];
  // The note matters to whoever adds up the rows: these payments are already among the cash moves,
  // so adding them again would count them twice.
  if (summary !== null && summary.customerPayments.count > 0) {
    cashRows.push(
      <FormFieldRow key="payments" label="Abonos de clientes">
        <Noted note="En efectivo; ya van en las entradas">
          <Money cents={summary.customerPayments.cents} dataKey="cash-customer-payments" />
        </Noted>
      </FormFieldRow>,
    );
  }
  // Runs zero times without a summary. The method is part of the row key and the data key, so each
  // entry needs a distinct one.
  for (const [method, pair] of summary?.otherPayments ?? []) {
    cashRows.push(
      <FormFieldRow key={`other-${method}`} label={`Abonos · ${method}`}>
        <Noted note="No entraron a la gaveta; no cuentan en el efectivo">
          <Money cents={pair.cents} dataKey={`cash-other-payments-${method}`} />
        </Noted>
      </FormFieldRow>,
    );
  }
  // Running figures, worked out from the summary, so they change as it does. The sales total
  // covers what was sold, while the emphasised row holds cash alone.
  if (open && seesExpected && summary !== null) {
    cashRows.push(
      <FormFieldRow key="sales" label="Ventas cobradas">
        <Money cents={salesTotalCents(summary)} />
      </FormFieldRow>,
      <FormFieldRow key="expected" label="Efectivo esperado ahora">
        <Money cents={expectedCash(summary)} emphasised dataKey="expected-cash" />
      </FormFieldRow>,
    );
  }
  // Tests closeMode rather than the forced record, so these rows can show before that record has
  // loaded.
  if (!open && comparison === null && session.closeMode === 'forced') {
    // Stored amounts of 4000 in cash and zero elsewhere add up to $40.00. If the JSON gave
    // nothing, the row is dropped rather than shown as zero.
    if (seesExpected && storedExpected !== null) {
      cashRows.push(
        <FormFieldRow key="expected" label="Esperado">
          <Noted note="Lo que conocía el equipo que la cerró">
            <Money cents={sumTenders(storedExpected)} />
          </Noted>
        </FormFieldRow>,
      );
    }
    // Shown to everyone, and as words: a zero amount would read as a drawer that was counted and
    // found empty.
    cashRows.push(
      <FormFieldRow key="counted" label="Contado">
        <TextValue>Sin contar</TextValue>
      </FormFieldRow>,
    );
  }
  // A close with a count. With 5000 expected and 4750 counted the rows read $50.00 and $47.50, and
  // the badge shows the session's difference of -$2.50.
  if (comparison !== null) {
    if (seesExpected) {
      cashRows.push(
        <FormFieldRow key="expected" label="Esperado">
          <Money cents={sumTenders(comparison.expected)} />
        </FormFieldRow>,
      );
    }
    // Outside the check on seesExpected: a cashier under blind close still sees the count and the
    // difference.
    cashRows.push(
      <FormFieldRow key="counted" label="Contado">
        <Money cents={sumTenders(comparison.counted)} />
      </FormFieldRow>,
      <FormFieldRow key="difference" label="Diferencia">
        <SessionStateBadge session={session} />
      </FormFieldRow>,
    );
  }

  // Badges are null until their watch is ready, so a tab does not show a count of zero that may
  // turn out wrong. The last tab needs both the right to see expected amounts and a source for
  // them, either the summary or the comparison.
  const tabs: PageTab[] = [
    {
      label: 'Entradas y salidas',
      badge: movesWatch.status === 'ready' ? movesWatch.value.length : null,
      builder: () => (
        <ReadOnlyTable
          label="Entradas y salidas"
          columns={moveColumns}
          rows={moves}
          rowKey={(m) => m.id}
          rowControlKey={(m) => `move-${m.id}`}
          emptyText={MOVES_EMPTY_TEXT}
        />
      ),
    },
    {
      label: 'Bitácora',
      badge: eventsWatch.status === 'ready' ? eventsWatch.value.length : null,
      builder: () => <CashLogPanel session={session} />,
    },
    {
      label: 'Por forma de pago',
      hidden: !seesExpected || (summary === null && comparison === null),
      // The lines are keyed by form of payment code, so the cash line is found as
      // cash-tender-cash.
      builder: () => (
        <ul className="cash-tenders" aria-label="Por forma de pago">
          {tenders.map((t) => (
            <li key={t.code} className="cash-tenders__line" data-key={`cash-tender-${t.code}`}>
              <span className="cash-tenders__label">{t.label}</span>
              <span className="cash-figures">{tenderLineText(t)}</span>
            </li>
          ))}
        </ul>
      ),
    },
  ];

  // Feeds data-state for closed sessions, where the tone tells the outcomes apart; an open session
  // is marked "open" instead.
  const badge = sessionStateBadge(session);
  return (
    <RecordFormLayout
      headerItems={actions}
      stateBar={<StateBar options={STEPS} current={open ? 'open' : 'closed'} />}
      notices={notices}
      sheet={
        <RecordSheet top={tiles}>
          <div className="cash-session" data-key="cash-session" data-state={open ? 'open' : badge.tone}>
            <FormTitleBlock title="Sesión de caja" subtitle={`Sesión N.º ${session.number}`} badges={[chip]} />
            <FormSheet>
              {register}
              <FormGroup title="Efectivo">{cashRows}</FormGroup>
            </FormSheet>
            <PageTabs pages={tabs} />
          </div>
        </RecordSheet>
      }
    />
  );
}
