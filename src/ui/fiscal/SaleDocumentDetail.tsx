// The body of a sale document's page on the kit's record form: the actions, the status bar, the
// alerts and the problem panel, the header with its stat buttons, the two info groups, the
// tabs "Líneas", "Pagos" and "DTE", and the chatter. The host builds every text; this draws it
// and runs the actions wired so far.

import { useCallback, useRef, useEffect, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import { RETRY_DTE_TEXTS, saleDocumentActions, type SaleAction } from '../../core/sales/saleDocumentActions';
import type { StateChip } from '../../core/fiscal/documentState';
import type { SaleDocumentModel, ModelRow, ModelStat, PanelLine, SummaryLine } from '../../host/sales/saleDocumentModel';
import { useHostClient } from '../frame/hostContext';
import { useCashDialogContext } from '../kit/dialogContext';
import { useShowAppDialog } from '../kit/appDialog';
import { copyText } from '../kit/files';
import { FormTitleBlock, RecordFormLayout, RecordSheet, StatButton, StatButtonBox, type HeaderItem } from '../kit/form/RecordFormLayout';
import { PageTabs } from '../kit/form/PageTabs';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { StateBar } from '../kit/form/StateBar';
import { hostFailureText } from '../frame/hostFailureText';
import {
  BlockIcon,
  ClockIcon,
  CloudOffIcon,
  CloudUploadIcon,
  CopyIcon,
  ErrorIcon,
  HistoryIcon,
  LinkIcon,
  BoxIcon,
  ReceiptIcon,
  RemoveIcon,
  RestartIcon,
  BanknoteIcon,
  VerifiedIcon,
  WarningIcon,
  PrintIcon,
} from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { ReadOnlyTable } from '../kit/ReadOnlyTable';
import { useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { QrView } from './RemissionTicketDialog';
import { useShowTicketPreview } from '../kit/TicketPreview';
import { SendShareButtons } from './SendShareButtons';
import { useAfterSaleHandlers } from './afterSaleActions';
import { retryInvoiceLink, useCorrectionHandlers } from './correctionActions';
import { useReissueOtherHandler } from './reissueOtherAction';
import { RedoControl, useReissueHandlers } from './reissueActions';
import { useVoidHandlers } from './voidActions';
import { useFeatureScreens } from '../kit/featureScreens';
import './saleDocument.css';

export const TICKET_SENT_TEXT = 'Ticket enviado a la impresora';
/**
 * Widths below 600 count as narrow; exactly 600 does not.
 */
const NARROW = 600;
const NOTICE_MS = 6000;


/**
 * Looked up by the icon name in the chip. The keys are plain strings, so a name missing here
 * compiles and simply yields a badge without an icon.
 */
const CHIP_ICONS: Readonly<Record<string, ReactNode>> = {
  schedule: <ClockIcon size={13} />,
  upload: <CloudUploadIcon size={13} />,
  verified: <VerifiedIcon size={13} />,
  block: <BlockIcon size={13} />,
  offline: <CloudOffIcon size={13} />,
  remove: <RemoveIcon size={13} />,
  error: <ErrorIcon size={13} />,
  cancel: <BlockIcon size={13} />,
};

export function StateChipBadge({ chip }: { chip: StateChip }) {
  return <StatusBadge label={chip.text} tone={chip.tone} icon={CHIP_ICONS[chip.icon]} />;
}

/**
 * Keyed by the model's own icon type, so the compiler asks for an entry here when a new stat icon
 * is added, unlike the chip icons above.
 */
const STAT_ICONS: Readonly<Record<ModelStat['icon'], ReactNode>> = {
  notes: <ReceiptIcon size={20} />,
  replay: <RestartIcon size={20} />,
  history: <HistoryIcon size={20} />,
  link: <LinkIcon size={20} />,
  inventory: <BoxIcon size={20} />,
  quote: <ReceiptIcon size={20} />,
  payments: <BanknoteIcon size={20} />,
};

/** A label and its value; the value in monospace and with "Copiar" when asked. */
export function ValueRow({ row }: { row: ModelRow }) {
  const showToast = useShowToast();
  // The `data-mono` and `data-empty` attributes are either an empty string or undefined. React
  // leaves out an undefined attribute, so a style can match on its mere presence. Copying can
  // fail, and the failure becomes a warning toast.
  return (
    <div className="sale-doc__row" data-key={row.key}>
      <span className="sale-doc__row-label">{row.label}</span>
      <span className="sale-doc__row-value" data-mono={row.mono === true ? '' : undefined} data-empty={row.value === '' ? '' : undefined}>
        <span className="sale-doc__row-text">{row.value}</span>
        {row.copy === true && (
          <Button
            className="kit-list-icon-button sale-doc__copy"
            aria-label={`Copiar ${row.label}`}
            onPress={() => void copyText(row.value).catch((err: unknown) => showToast(hostFailureText(err, 'No se pudo copiar'), { tone: 'warning' }))}
          >
            <CopyIcon size={16} />
          </Button>
        )}
      </span>
    </div>
  );
}

/**
 * Lines are keyed by their label, so labels have to differ within one summary.
 */
function Summary({ lines }: { lines: readonly SummaryLine[] }) {
  return (
    <dl className="sale-doc__summary">
      {lines.map((l) => (
        <div key={l.label} className="sale-doc__summary-line" data-bold={l.bold ? '' : undefined} data-key={l.key}>
          <dt>{l.label}</dt>
          <dd>{l.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The position ties everything together: a label, its width and `cells[i]` of each row share one
 * index. Moving or adding a column means changing the widths, the alignment test in `LinesPage`
 * and the order of the cells along with it.
 */
const LINE_COLUMNS = ['Producto', 'Cantidad', 'Precio', 'Desc.', 'IVA', 'Subtotal'] as const;
/**
 * Null marks the column without a fixed width, here the product, which gets a share of the space
 * instead.
 */
const LINE_WIDTHS: readonly (number | null)[] = [null, 90, 110, 90, 96, 120];
const RETAINED_COLUMNS = ['Tipo', 'Documento', 'Fecha', 'Monto sujeto', 'IVA retenido'] as const;

/**
 * Draws two different tables from one model: the lines of a sale, or the retained documents when
 * `lines.kind` is "retained". The kind picks the labels, widths, alignment and texts; the rows
 * have the same shape in both cases.
 */
function LinesPage({ model }: { model: SaleDocumentModel }) {
  const retained = model.lines.kind === 'retained';
  const labels = retained ? RETAINED_COLUMNS : LINE_COLUMNS;
  const columns = labels.map((label, i) => {
    // In the retained table only "Documento" (index 1) is flexible, and the other columns are 110
    // wide.
    const width = retained ? (i === 1 ? null : 110) : LINE_WIDTHS[i];
    // Aligned to the end are "Monto sujeto" and "IVA retenido" in the retained table, and
    // "Cantidad", "Precio", "Desc." and "Subtotal" in the other one. "IVA" (index 4) stays at the
    // start.
    const alignEnd = retained ? i >= 3 : i === 1 || i === 2 || i === 3 || i === 5;
    return {
      label,
      // A row with fewer cells than there are columns shows blanks.
      cell: (r: (typeof model.lines.rows)[number]) => r.cells[i] ?? '',
      ...(width === null || width === undefined ? { share: retained ? 2 : 3 } : { width }),
      alignEnd,
    };
  });
  return (
    <div className="sale-doc__page">
      <ReadOnlyTable
        label={retained ? 'Documentos retenidos' : 'Líneas'}
        columns={columns}
        rows={model.lines.rows}
        rowKey={(r) => r.key}
        rowControlKey={(r) => r.key}
        emptyText={retained ? 'Sin documentos retenidos' : 'Sin líneas'}
      />
      {model.lines.totals.length > 0 && <Summary lines={model.lines.totals} />}
    </div>
  );
}

/**
 * The change line and the credit section are separate and each appears only when the model has it.
 * A credit sale without payments on account still shows its section, with a text in place of the
 * list, then the summary and the due line.
 */
function PaymentsPage({ model }: { model: SaleDocumentModel }) {
  const p = model.payments;
  type Row = (typeof p.rows)[number];
  return (
    <div className="sale-doc__page">
      <ReadOnlyTable<Row>
        label="Pagos"
        columns={[
          { label: 'Forma de pago', cell: (r) => r.method, share: 2 },
          { label: 'Referencia', cell: (r) => r.reference, share: 2 },
          { label: 'Recibido', cell: (r) => r.received, width: 120, alignEnd: true },
          { label: 'Monto', cell: (r) => r.amount, width: 120, alignEnd: true },
        ]}
        rows={p.rows}
        rowKey={(r) => `${r.method}-${r.amount}-${r.reference}`}
        emptyText={p.emptyText}
      />
      {p.change !== null && <Summary lines={[p.change]} />}
      {p.credit !== null && (
        <section className="sale-doc__credit">
          <h3 className="sale-doc__section-title">Abonos aplicados</h3>
          {p.credit.allocations.length === 0 ? (
            <p className="sale-doc__muted">Aún no tiene abonos.</p>
          ) : (
            p.credit.allocations.map((a, i) => <ValueRow key={i} row={{ label: a.text, value: a.value }} />)
          )}
          <Summary lines={p.credit.summary} />
          <p className="sale-doc__muted">{p.credit.dueLine}</p>
        </section>
      )}
    </div>
  );
}

function DtePage({ model }: { model: SaleDocumentModel }) {
  const d = model.dte;
  // A non-null `emptyText` replaces the whole page, so nothing below is drawn for such a document.
  if (d.emptyText !== null) return <p className="sale-doc__muted sale-doc__page">{d.emptyText}</p>;
  return (
    <div className="sale-doc__page">
      <div className="sale-doc__dte">
        <div className="sale-doc__rows">
          <div className="sale-doc__row">
            <span className="sale-doc__row-label">Estado</span>
            <span className="sale-doc__row-value">{d.chip !== null && <StateChipBadge chip={d.chip} />}</span>
          </div>
          {d.rows.map((r) => (
            <ValueRow key={r.label} row={r} />
          ))}
        </div>
        {d.qr !== null && (
          <div className="sale-doc__qr" data-key="dte-qr">
            <QrView text={d.qr} size={140} label="Código QR de la consulta pública" />
          </div>
        )}
      </div>
      {d.portal !== null && (
        <section className="sale-doc__portal">
          <h3 className="sale-doc__section-title">QR para ver la factura</h3>
          <p className="sale-doc__mono">{d.portal.link}</p>
          <p className={d.portal.lineDanger ? 'sale-doc__danger-line' : 'sale-doc__muted'}>{d.portal.line}</p>
          {d.portal.reprintWarning !== null && <NoticeBox tone="danger" message={d.portal.reprintWarning} />}
        </section>
      )}
      <h3 className="sale-doc__section-title">Envío</h3>
      <p className="sale-doc__muted sale-doc__send-line" data-key="dte-send-line">
        {d.sendLine}
      </p>
    </div>
  );
}

/**
 * The style goes out as a data attribute for the stylesheet to interpret; `danger` sets its
 * attribute only when it is exactly true.
 */
function PanelLineView({ line }: { line: PanelLine }) {
  return (
    <p className="sale-doc__panel-line" data-style={line.style} data-danger={line.danger === true ? '' : undefined} data-key={line.key}>
      {line.text}
    </p>
  );
}

/** The card of a DTE with a problem. */
export function DteProblemPanel({ panel }: { panel: NonNullable<SaleDocumentModel['problem']> }) {
  // Only "report" and "error" are tested; any other icon name falls to the remove icon.
  const icon = panel.icon === 'report' ? <WarningIcon size={18} /> : panel.icon === 'error' ? <ErrorIcon size={18} /> : <RemoveIcon size={18} />;
  return (
    <section className="sale-doc__panel" data-tone={panel.tone} data-key="dte-problem">
      <span className="sale-doc__panel-icon">{icon}</span>
      <div className="sale-doc__panel-body">
        <h3 className="sale-doc__panel-title" data-key={panel.titleKey}>
          {panel.title}
        </h3>
        {panel.lines.map((l, i) => (
          <PanelLineView key={i} line={l} />
        ))}
      </div>
    </section>
  );
}

/**
 * Maps the kind of an action to the button style of the header. The names do not line up: the kind
 * "button" is drawn outlined and "secondary" as text.
 */
const ACTION_STYLE = { primary: 'filled', button: 'outlined', secondary: 'text' } as const;

export interface SaleDocumentDetailProps {
  model: SaleDocumentModel;
  permissions: readonly string[];
}

/**
 * Draws the model it is given and keeps no copy of it. Actions are collected in two halves:
 * `saleDocumentActions` decides which ones the document offers, and `handlers` holds the code that
 * can run them. A header button needs both, plus `mayOffer`. Sending and redoing have controls of
 * their own and are added after the buttons.
 */
export function SaleDocumentDetail({ model, permissions }: SaleDocumentDetailProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const showTicket = useShowTicketPreview();
  const screen = useScreenSize();
  const narrow = screen.width < NARROW;
  // Tells code that resumes after an await whether the page is still mounted, so that it does not
  // show a toast, open a dialog or navigate once the user has left. The handler hooks receive the
  // same ref.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const saleId = model.saleId;
  // Memoised so that the hooks and controls receiving it see a new function only when the
  // permissions change.
  const holds = useCallback((key: string) => permissions.includes(key), [permissions]);
  const cash = useCashDialogContext();
  const screens = useFeatureScreens();

  // Stays silent after the page is gone. The fallback text is handed to `hostFailureText` together
  // with the error.
  const fail = useCallback((err: unknown, fallback: string) => shown.current && showToast(hostFailureText(err, fallback), { tone: 'danger', durationMs: NOTICE_MS }), [showToast]);

  // Only the actions whose screens exist are drawn; the rest join as their operations do.
  const handlers: Partial<Record<SaleAction['key'], (action: SaleAction) => Promise<void>>> = {
    'retry-dte': async () => {
      // The call can succeed without the DTE going out: a false `goesOut` gives a warning instead
      // of the success toast. A rejected call takes another path, to the `catch` on the header
      // button.
      const { goesOut } = await client.documents.requeueDte.mutate({ saleId });
      if (!shown.current) return;
      if (goesOut) showToast(RETRY_DTE_TEXTS.queued, { tone: 'success', durationMs: NOTICE_MS });
      else showToast(RETRY_DTE_TEXTS.withoutCloud, { tone: 'warning', durationMs: NOTICE_MS });
    },
    reprint: async () => {
      const outcome = await client.printers.reprintTicket.mutate({ orderId: saleId });
      if (!shown.current) return;
      // A ticket that did not print comes back as an ordinary outcome with its own error text,
      // shown as it is. Only a failure of the call itself throws and reaches `fail`.
      if (outcome.printed) showToast(TICKET_SENT_TEXT, { tone: 'success', durationMs: NOTICE_MS });
      else showToast(outcome.error, { tone: 'danger', durationMs: NOTICE_MS });
    },
    'view-ticket': async () => {
      const text = await client.printers.ticketText.query({ orderId: saleId });
      // Null means there is no text to preview, and the press then ends without a message.
      if (text !== null && shown.current) await showTicket(text);
    },
  };
  // Printing the ticket and sending the DTE again are the register's: a user who does not sell only reads.
  const selling = holds('pos.sell');
  // Reprinting and viewing the ticket need "pos.sell"; retrying the DTE accepts that or
  // "dte.resolve". A user holding only "dte.resolve" is thus offered the retry but neither ticket
  // action. Actions with other keys pass here and depend on what `saleDocumentActions` returned
  // for the user's permissions.
  const mayOffer = (a: SaleAction): boolean =>
    a.key === 'reprint' || a.key === 'view-ticket' ? selling : a.key === 'retry-dte' ? selling || holds('dte.resolve') : true;
  const afterSale = useAfterSaleHandlers(cash, model, holds, shown);
  // Each group of handlers is merged into the same object, so a key given twice keeps the later
  // function. The hooks among these lines have to run on every render in the same order, so none
  // may move into a condition.
  Object.assign(handlers, afterSale);
  Object.assign(handlers, useCorrectionHandlers(cash, model, holds, shown));
  Object.assign(handlers, useReissueOtherHandler(model));
  Object.assign(handlers, useReissueHandlers(cash, model, holds, shown));
  Object.assign(handlers, useVoidHandlers(cash, model, holds, shown));
  const customerId = model.actions.customerId;
  // Without a customer the handler is not registered, and the filter on `handlers` below then
  // leaves the payment button out.
  if (customerId !== null) {
    handlers['doc-register-payment'] = async () => {
      await screens.cash.registerCustomerPaymentDialog(cash, customerId);
    };
  }
  const allActions = saleDocumentActions(model.actions, holds, narrow);
  // An action without a handler is dropped silently, so a new one shows up only once its key is
  // registered above.
  const actions = allActions.filter((a) => handlers[a.key] !== undefined && mayOffer(a));
  const headerItems: HeaderItem[] = actions.map((a) => ({
    style: ACTION_STYLE[a.kind],
    label: a.label,
    controlKey: a.controlKey,
    icon: a.key === 'reprint' ? <PrintIcon size={18} /> : a.key === 'view-ticket' ? <ReceiptIcon size={18} /> : undefined,
    // Single place where a handler's rejection is caught, so handlers can let errors through. The
    // toast names the action by its label.
    onPress: () => void handlers[a.key]?.(a).catch((err: unknown) => fail(err, `No se pudo: ${a.label}`)),
  }));
  // This and the next control are looked up in `allActions`, not in `actions`, because the
  // filtered list requires a handler and these components do their own work.
  if (allActions.some((a) => a.key === 'send-share')) headerItems.push(<SendShareButtons key="send-share" saleId={saleId} narrow={narrow} />);
  if (allActions.some((a) => a.key === 'redo')) headerItems.push(<RedoControl key="redo" context={cash} model={model} holds={holds} shown={shown} />);

  // A stat with a route goes straight there. One without a route lists its linked notes in a
  // dialog and opens the chosen one; with no notes either, the press does nothing.
  const openStat = async (stat: ModelStat): Promise<void> => {
    if (stat.route !== null) {
      void navigate(stat.route);
      return;
    }
    const notes = stat.notes ?? [];
    if (notes.length === 0) return;
    const chosen = await showAppDialog<string>({
      title: 'Notas ligadas',
      size: 'small',
      content: (close) => (
        <ul className="sale-doc__notes" aria-label="Notas ligadas">
          {notes.map((n) => (
            <li key={n.id}>
              <Button className="sale-doc__note" data-key={`linked-note-${n.id}`} onPress={() => close(n.id)}>
                <span className="sale-doc__note-text">
                  <span className="sale-doc__note-title">{n.title}</span>
                  <span className="sale-doc__muted">{n.subtitle}</span>
                </span>
                <span className="sale-doc__note-total">{n.total}</span>
              </Button>
            </li>
          ))}
        </ul>
      ),
    });
    // Closing the dialog without a choice gives no id, and the page may have gone while the dialog
    // was open; in both cases it stays put.
    if (chosen !== undefined && chosen !== null && shown.current) void navigate(saleDocumentRoute(chosen));
  };

  // The order of the pushes is the order on screen: the receiver warning, the alert for a sale
  // invoiced twice, the DTE problem, then the remaining alerts.
  const notices: ReactNode[] = [];
  if (model.receiverWarning !== null) notices.push(<NoticeBox tone="warning" message={model.receiverWarning} dataKey="doc-receiver-unreadable" />);
  // Takes the invoiced-twice alert off the front, and only the first position is looked at. If it
  // is there, `rest` is the list without it. If not, a null is put in front, so alerts A and B
  // give null and a `rest` of A, B; an empty list gives null and nothing.
  const [invoicedTwice, ...rest] = model.alerts[0]?.key === 'doc-invoiced-twice' ? model.alerts : [null, ...model.alerts];
  if (invoicedTwice !== null && invoicedTwice !== undefined) {
    // Both buttons act on the failed link command, so without its id the alert is shown with no
    // actions.
    const commandId = invoicedTwice.commandId;
    // "Ya lo revisé" takes the failed link command away; the alert goes with it.
    const dismiss =
      commandId === undefined ? [] : [
          <Button
            key="retry"
            className="kit-button kit-button--text"
            data-key="doc-link-retry"
            onPress={() => void retryInvoiceLink(cash, commandId).catch((err: unknown) => fail(err, 'No se pudo reintentar'))}
          >
            Reintentar ligarla
          </Button>,
          <Button
            key="dismiss"
            className="kit-button kit-button--text"
            data-key="doc-link-dismiss"
            onPress={() => void client.erp.discardCommand.mutate({ commandId }).catch((err: unknown) => fail(err, 'No se pudo quitar el aviso'))}
          >
            Ya lo revisé
          </Button>,
        ];
    notices.push(<NoticeBox tone={invoicedTwice.tone} title={invoicedTwice.title} message={invoicedTwice.body} dataKey={invoicedTwice.key} actions={dismiss} />);
  }
  if (model.problem !== null) notices.push(<DteProblemPanel panel={model.problem} />);
  // The null test is for the type of `rest`, which takes in the null placed in front above.
  for (const a of rest) if (a !== null) notices.push(<NoticeBox tone={a.tone} title={a.title} message={a.body} dataKey={a.key} />);

  // The "stat-total" button gets null for its press handler, as it only displays a figure; the
  // others go through `openStat`.
  const sheet = (
    <RecordSheet
      top={
        <StatButtonBox>
          {model.stats.map((s) => (
            <StatButton key={s.key} controlKey={s.key} icon={STAT_ICONS[s.icon]} value={s.value} label={s.label} onPress={s.key === 'stat-total' ? null : () => void openStat(s)} />
          ))}
        </StatButtonBox>
      }
    >
      <FormTitleBlock title={model.title} subtitle={model.reference} badges={[<StateChipBadge key="chip" chip={model.chip} />]} />
      {model.controlNumber !== '' && (
        <p className="sale-doc__mono sale-doc__control" data-key="doc-control-number">
          {model.controlNumber}
        </p>
      )}
      {model.replacedNote !== null && (
        <p className="sale-doc__muted sale-doc__replaced" data-key="replaces-info">
          {model.replacedNote}
        </p>
      )}
      <div className="sale-doc__groups">
        {model.groups.map((g) => (
          <section key={g.title} className="sale-doc__group" aria-label={g.title}>
            <h3 className="sale-doc__section-title">{g.title}</h3>
            {g.rows.map((r) => (
              <ValueRow key={r.label} row={r} />
            ))}
          </section>
        ))}
      </div>
      <PageTabs
        pages={model.tabs.map((t) => ({
          label: t.label,
          key: t.key,
          // The DTE page is the fallback for any key other than the two tested, so a new tab needs
          // its own branch here or it would show the DTE content.
          builder: () => (t.key === 'page-lines' ? <LinesPage model={model} /> : t.key === 'page-payments' ? <PaymentsPage model={model} /> : <DtePage model={model} />),
        }))}
      />
    </RecordSheet>
  );

  return (
    <RecordFormLayout
      headerItems={headerItems}
      stateBar={<StateBar options={model.steps.map((s) => ({ value: s.key, label: s.label }))} current={model.currentStep} />}
      notices={notices}
      sheet={sheet}
      historyPanel={
        <RecordHistoryPanel
          history={{ items: model.timeline, version: 0 }}
          onPostNote={async (text) => {
            // Not caught here: a failed note rejects the promise given to the history panel. The
            // new note is not added locally either; the panel's items come from `model.timeline`.
            await client.documents.addSaleNote.mutate({ saleId, text });
          }}
        />
      }
    />
  );
}
