// "Rutas": which stock flows the system runs, read only.
import { StatusBadge } from '../kit/StatusBadge';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { PermissionDenied } from '../kit/PermissionDenied';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';

/**
 * The key names the row for React and in its data-key, as in route-buy, so it must be unique. The
 * other fields are shown as they are; steps is plain text that nothing parses.
 */
interface InventoryRoute {
  readonly key: string;
  readonly name: string;
  readonly steps: string;
  readonly applies: string;
  readonly status: string;
}

/**
 * A fixed list written by hand, shown in this order. Editing it changes what the page says and not
 * how stock moves, so an entry has to be kept in step with the flow it describes.
 */
const INVENTORY_ROUTES_SHOWN: readonly InventoryRoute[] = [
  { key: 'buy', name: 'Comprar', steps: 'Proveedores → Existencias', applies: 'Órdenes de compra', status: 'La usa la app al recibir una compra' },
  { key: 'receipt_1step', name: 'Recibir en 1 paso', steps: 'Proveedores → Existencias', applies: 'Bodegas', status: 'La usa la app (recepción directa)' },
  { key: 'replenish', name: 'Reabastecer desde otra bodega', steps: 'Existencias (A) → Tránsito → Existencias (B)', applies: 'Traslados entre sucursales', status: 'La usa la app en los traslados entre sucursales' },
  { key: 'receipt_2step', name: 'Recibir en 2 pasos', steps: 'Proveedores → Recepción → Existencias', applies: 'Bodegas', status: 'En las bodegas «En 2 pasos»: el paso 2 sale con lo recibido' },
  { key: 'deliver_1step', name: 'Entregar en 1 paso', steps: 'Existencias → Clientes', applies: 'Ventas', status: 'Cada venta cobrada sale directo de Existencias' },
];

/**
 * Needs stock.read, like the overview, and asks the host for nothing.
 */
export function InventoryRoutesScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  // There are five headings but four cells come from the entry: status fills "En la app", while
  // "Estado" is the same "En uso" badge on every row. A flow that is not in use would therefore be
  // mislabelled if it were added to the list.
  return (
    <div className="stock-ops">
      <ViewControlPanel crumbs={[{ label: 'Rutas' }]} />
      <div className="stock-ops__table-frame">
        <table className="stock-ops__table stock-ops__table--wrap" aria-label="Rutas">
          <thead>
            <tr>
              {['Ruta', 'Pasos', 'Se aplica a', 'En la app', 'Estado'].map((c) => (
                <th key={c} scope="col">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {INVENTORY_ROUTES_SHOWN.map((r) => (
              <tr key={r.key} data-key={`route-${r.key}`}>
                <td>{r.name}</td>
                <td>{r.steps}</td>
                <td>{r.applies}</td>
                <td>{r.status}</td>
                <td>
                  <StatusBadge label="En uso" tone="success" />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
