// "Resumen del inventario", the inventory's home: a card per operation kind with its counters,
// chips and last seven days, the stock figures and the lots by expiry, for every warehouse or one.
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { decimalFromInt, parseDecimal } from '../../core/decimal/decimal';
import type { ExpiryCardStatus, ExpiryFigures } from '../../core/inventory/lotExpiry';
import { StockOperationKind } from '../../core/inventory/stockOperations';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import type { InventoryOverview, OverviewKindCard } from '../../host/inventory/inventoryOverview';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { DailyBars } from '../kit/DailyBars';
import { EmptyState } from '../kit/EmptyState';
import { ExpiryCards } from '../kit/ExpiryCards';
import { useElementWidth } from '../kit/list/useElementSize';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import { useStockCheck } from './StockCheckDialog';
import './inventoryOverview.css';

export const NO_WAREHOUSE_TEXT =
  'Cada sucursal tiene su bodega: se crea sola con la primera venta de un producto con «lleva inventario» o al recibir una compra. También puede crearla ahora; torqa le agrega sus ubicaciones (existencias, proveedores, clientes, ajuste y tránsito).';

/** Four tiles a row from this width, two from the next, else one. */
const FOUR_COLUMNS = 1240;
const TWO_COLUMNS = 620;

/**
 * The label also serves as the React key and as part of the data-key, so two chips on one card
 * must not share it. Leaving danger out means no tone.
 */
interface Chip {
  readonly label: string;
  readonly count: number;
  readonly route: string;
  readonly danger?: boolean;
}

/**
 * Gives the label and the target of a card's main button. Three receipts to process give "3 por
 * recibir" and /inventory/receipts?filter=ready; with none, the label is "Abrir" and the route is
 * the bare list, so the user doesn't land on a filter with nothing in it.
 */
function mainButton(card: OverviewKindCard, kind: StockOperationKind, mayCount: boolean): { label: string; route: string } {
  const list = `/inventory/${kind.segment}`;
  const count = (n: number, words: string): string => (n < 1 ? 'Abrir' : `${n} ${words}`);
  // The cases match by identity, so kind has to be one of the StockOperationKind constants, as
  // KindCard gets from read, and not the string the host sends.
  switch (kind) {
    case StockOperationKind.receipt:
      return { label: count(card.toProcess, 'por recibir'), route: card.toProcess >= 1 ? `${list}?filter=ready` : list };
    case StockOperationKind.delivery:
      // The count is of finished work, so no filter for open work is added to the route.
      return { label: count(card.doneToday, 'hoy'), route: list };
    case StockOperationKind.transfer:
      return { label: count(card.toProcess, 'por procesar'), route: card.toProcess >= 1 ? `${list}?filter=open` : list };
    default:
      // Adjustments land here. The right to count changes the wording alone; the route is the same
      // for everyone.
      return { label: mayCount ? 'Conteo físico' : 'Abrir', route: list };
  }
}

/**
 * Builds the chips in display order. The first four appear only above zero; the returns and
 * history chips depend on the kind and show even a 0. A receipt card with toProcess 3 and late 1
 * gets one chip, "Atrasadas" with 1, since toProcess belongs to the main button.
 */
function chipsOf(card: OverviewKindCard, kind: StockOperationKind): Chip[] {
  const list = `/inventory/${kind.segment}`;
  const chips: Chip[] = [];
  if (card.late > 0) chips.push({ label: 'Atrasadas', count: card.late, route: `${list}?filter=late`, danger: true });
  if (card.inTransit > 0) chips.push({ label: 'En tránsito', count: card.inTransit, route: `${list}?filter=transit` });
  if (card.pending > 0) chips.push({ label: 'Por subir', count: card.pending, route: `${list}?filter=pending` });
  // Deliveries are left out because mainButton already shows their doneToday.
  if (card.doneToday > 0 && kind !== StockOperationKind.delivery) chips.push({ label: 'Hechas hoy', count: card.doneToday, route: `${list}?filter=today` });
  if (kind === StockOperationKind.delivery) chips.push({ label: 'Devoluciones', count: card.returns, route: '/inventory/deliveries?filter=returns' });
  // This count is the card's total, and it opens the history page instead of a filtered list.
  if (kind === StockOperationKind.adjustment) chips.push({ label: 'Historial', count: card.total, route: '/inventory/adjustments/history' });
  return chips;
}

/**
 * "En tránsito" on transfers becomes op-card-transfers-en-tránsito. Accents stay, so tests must
 * write them, and rewording a chip changes its key.
 */
const chipKey = (kind: StockOperationKind, label: string): string => `op-card-${kind.segment}-${label.toLowerCase().replace(/ /g, '-')}`;

/**
 * The caption says seven days whatever the length of the array, so perDay has to hold seven
 * numbers.
 */
function DayBars({ perDay }: { perDay: readonly number[] }) {
  return (
    <figure className="inv-card__chart">
      <DailyBars values={perDay} />
      <figcaption className="inv-card__caption">Hechas por día · últimos 7 días</figcaption>
    </figure>
  );
}

function KindCard({ card, subtitle, mayCount }: { card: OverviewKindCard; subtitle: string; mayCount: boolean }) {
  const navigate = useNavigate();
  const kind = StockOperationKind.read(card.kind);
  const main = mainButton(card, kind, mayCount);
  // Filled when something waits to be processed, and for adjustments at any count; otherwise
  // muted. A delivery card with doneToday 2 and toProcess 0 therefore reads "2 hoy" on a muted
  // button.
  const strong = card.toProcess >= 1 || kind === StockOperationKind.adjustment;
  return (
    <section className="inv-card" data-key={`op-card-${kind.segment}`} aria-label={kind.plural}>
      <Button className="inv-card__title" onPress={() => void navigate(`/inventory/${kind.segment}`)}>
        {kind.plural}
      </Button>
      <p className="inv-card__subtitle">{subtitle}</p>
      <div className="inv-card__actions">
        <Button className={`kit-button ${strong ? 'kit-button--filled' : 'kit-button--secondary inv-card__main--muted'}`} data-key={`op-card-main-${kind.segment}`} onPress={() => void navigate(main.route)}>
          {main.label}
        </Button>
        {chipsOf(card, kind).map((chip) => (
          <Button key={chip.label} className="inv-card__chip" data-key={chipKey(kind, chip.label)} data-tone={chip.danger === true ? 'danger' : undefined} onPress={() => void navigate(chip.route)}>
            <span className="inv-card__chip-label">{chip.label}</span>
            <span className="inv-card__count">{chip.count}</span>
          </Button>
        ))}
      </div>
      <DayBars perDay={card.perDay} />
    </section>
  );
}

/**
 * React omits attributes that are undefined, so a figure without dataKey or tone renders neither.
 */
function Stat({ label, value, dataKey, tone, onPress }: { label: string; value: string; dataKey?: string; tone?: 'warning'; onPress: () => void }) {
  return (
    <Button className="inv-stat" data-key={dataKey} data-tone={tone} onPress={onPress}>
      <span className="inv-stat__value">{value}</span>
      <span className="inv-stat__label">{label}</span>
    </Button>
  );
}

/**
 * Turns the host's decimal strings into decimals, bucket by bucket; a status the host didn't send
 * stays absent. A null value is parsed as 0 just to fill the field: { lots: 1, units: '3', value:
 * null } gives units 3 and value 0. That 0 is not a real cost, so the caller must keep values
 * hidden from users without report.costs.
 */
const expirySummaryOf = (expiry: NonNullable<InventoryOverview['expiry']>): Partial<Record<ExpiryCardStatus, ExpiryFigures>> =>
  Object.fromEntries(
    Object.entries(expiry).map(([status, f]) => [status, { lots: f.lots, units: parseDecimal(f.units), value: parseDecimal(f.value ?? '0') }]),
  );

export const BRANCH_WAREHOUSE_WAIT_TEXT = 'La bodega de la sucursal se crea sola cuando torqa responda…';

/**
 * "Aún no hay bodega": while the background job may still make the branch's warehouse, it waits
 * for it; after that, or when the job failed (shown), who configures stock may make it now.
 */
function NoWarehouse({ configures, create }: { configures: boolean; create: () => void }) {
  const client = useHostClient();
  const job = useWatch(client.inventory.watchBranchWarehouseJob, undefined);
  // Loading counts as waiting, so the create button does not flash up before the job's state is
  // known. A watch that failed does not count, which leaves the manual way open.
  const waiting = job.status === 'loading' || (job.status === 'ready' && job.value.waiting);
  const failure = job.status === 'ready' ? job.value.failure : null;
  // Leaves three outcomes below: the waiting line for anyone, the button for who configures stock,
  // and the advice to ask for the rest.
  const offer = configures && !waiting;
  return (
    <>
      {failure !== null && <NoticeBox tone="warning" message={failure} dataKey="inv-branch-failure" />}
      <EmptyState
        title="Aún no hay bodega"
        message={NO_WAREHOUSE_TEXT}
        actionLabel={offer ? 'Crear la bodega de la sucursal' : null}
        action={offer ? create : null}
        extra={
          waiting ? (
            <p className="inv-overview__ask" role="status" data-key="inv-branch-waiting">
              {BRANCH_WAREHOUSE_WAIT_TEXT}
            </p>
          ) : configures ? undefined : (
            <p className="inv-overview__ask">Pídale al dueño o al administrador que la cree.</p>
          )
        }
      />
    </>
  );
}

/**
 * The check sits in its own component because Overview calls hooks, which React needs in the same
 * order on every render. It also means that a user without the right never starts the watch.
 */
export function InventoryOverviewScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <Overview permissions={permissions} />;
}

/**
 * One choice of warehouse drives everything here: it is the input of the watch and of the stock
 * check, and it goes along in the expiry links.
 */
function Overview({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  // Null stands for all warehouses. The select can't hold null, so it uses the empty string and
  // converts both ways.
  const [chosen, setChosen] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, FOUR_COLUMNS);
  const watched = useWatch(client.inventory.watchInventoryOverview, { warehouseId: chosen });
  // Null in every state but ready; the chooser and the body both branch on it.
  const o = watched.status === 'ready' ? watched.value : null;
  const costs = permissions.includes('report.costs');
  // A width of 1240 gives 4, 1239 and 620 give 2, and 619 gives 1. A single column also makes the
  // expiry cards compact.
  const columns = width >= FOUR_COLUMNS ? 4 : width >= TWO_COLUMNS ? 2 : 1;

  const stockCheck = useStockCheck();
  // The call is handed over as a function, so start decides when it runs and can show a refusal in
  // its dialog. The button is disabled while the check is busy.
  const verify = (): void => void stockCheck.start(() => client.inventory.verifyStockWithCloud.mutate({ warehouseId: chosen }), { summary: true });

  const createWarehouse = (): void => {
    // Success needs no step here, as the warehouses shown come from the watch. A rejection has to
    // be caught, or the user would see nothing.
    client.inventory.ensureBranchWarehouse.mutate().catch((err: unknown) => showToast(callFailureText(err), { tone: 'danger' }));
  };

  // Offered from two warehouses up; with one, the choice would change nothing. The key is needed
  // because the element is passed inside an array.
  const chooser =
    o !== null && o.warehouses.length > 1 ? (
      <select key="wh" className="kit-input inv-overview__chooser" data-key="inv-warehouse" aria-label="Bodega" value={chosen ?? ''} onChange={(e) => setChosen(e.target.value === '' ? null : e.target.value)}>
        <option value="">Todas las bodegas</option>
        {o.warehouses.map((w) => (
          <option key={w.id} value={w.id}>
            {w.name}
          </option>
        ))}
      </select>
    ) : null;

  const body = (() => {
    // Must come before the null check: a failed watch also leaves o null, and the error would
    // otherwise appear as "Aún no hay bodega".
    if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} dataKey="inv-error" />;
    // While the warehouses load, as without any.
    if (o === null || o.warehouses.length === 0) return <NoWarehouse configures={permissions.includes('stock.config')} create={createWarehouse} />;
    const below = o.belowMinimum;
    // Ids are encoded because they may hold characters that would break the query: d30 with 'wh b'
    // gives ?filter=d30&warehouse=wh%20b. With all warehouses the parameter is left out.
    const expiryRoute = (status: ExpiryCardStatus): string =>
      `/inventory/expiry?filter=${status}${chosen === null ? '' : `&warehouse=${encodeURIComponent(chosen)}`}`;
    // Both bands take the same column count. The value needs the right to see costs and also a
    // non-null figure from the host. "Bajo el mínimo" opens replenishment for who may create
    // purchases and the filtered stock list for others, and it turns to warning from 1 up.
    return (
      <>
        <div className="inv-overview__band" data-columns={columns}>
          {o.cards.map((card) => (
            <KindCard key={card.kind} card={card} subtitle={o.title} mayCount={permissions.includes('stock.count') || permissions.includes('inventory.adjust')} />
          ))}
        </div>
        <div className="inv-overview__band inv-overview__band--wide" data-columns={columns}>
          <section className="inv-card inv-card--wide" aria-label="Existencias">
            <h2 className="inv-card__heading">Existencias</h2>
            <p className="inv-card__subtitle">{o.title}</p>
            <div className="inv-overview__stats">
              <Stat label="Productos con existencia" value={formatNumber(decimalFromInt(o.productsWithStock), { decimals: 0 })} onPress={() => void navigate('/inventory/stock')} />
              {costs && o.value !== null && <Stat label="Valor (costo promedio)" dataKey="inv-value" value={formatMoney(parseDecimal(o.value))} onPress={() => void navigate('/inventory/stock')} />}
              <Stat
                label="Bajo el mínimo"
                dataKey="inv-below"
                value={String(below)}
                {...(below >= 1 ? { tone: 'warning' as const } : {})}
                onPress={() => void navigate(permissions.includes('purchase.create') ? '/purchases/replenish' : '/inventory/stock?filter=below')}
              />
              <Button className="kit-button kit-button--secondary" data-key="inv-verify" isDisabled={stockCheck.busy} onPress={verify}>
                Verificar con torqa
              </Button>
            </div>
          </section>
          {o.expiry !== null && (
            <section className="inv-card inv-card--wide" data-key="inv-expiry" aria-label="Vencimientos">
              <h2 className="inv-card__heading">Vencimientos</h2>
              <p className="inv-card__subtitle">{`${o.title} · lotes con existencia`}</p>
              <ExpiryCards summary={expirySummaryOf(o.expiry)} showValues={costs} compact={columns === 1} onTap={(status) => void navigate(expiryRoute(status))} />
              <div>
                <Button className="kit-button kit-button--text" data-key="inv-expiry-report" onPress={() => void navigate('/inventory/expiry')}>
                  Reporte de vencimientos
                </Button>
              </div>
            </section>
          )}
        </div>
      </>
    );
  })();

  // The measured box wraps the body in all its states, so the ref keeps the same element while the
  // content switches between error, no warehouse and cards.
  return (
    <div className="inv-overview">
      <ViewControlPanel crumbs={[{ label: 'Resumen del inventario' }]} extraButtons={chooser === null ? [] : [chooser]} />
      <div ref={box} className="inv-overview__page">
        {body}
      </div>
    </div>
  );
}
