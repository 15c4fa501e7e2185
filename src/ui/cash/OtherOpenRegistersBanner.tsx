// The other registers of the company still open, for those who close registers or oversee the
// sales: who opened each, when and with what float. A register of this branch whose device was
// lost or broken can be closed from here without a count.
import { Button } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import { formatDateTime } from '../../core/cash/localTime';
import { formatCents } from '../../core/money/moneyText';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { NoticeBox } from '../kit/NoticeBox';
import { useCashDialogContext } from '../kit/dialogContext';
import { useCloseWithoutCount } from './closeOut';
import './cash.css';

function openRegisterLine(s: CashSessionView): string {
  const device = s.deviceName !== null && s.deviceName.trim() !== '' ? ` (${s.deviceName})` : '';
  return `Caja ${s.pointOfSale} de ${s.establishment}${device}: abrió ${s.openedByName} el ${formatDateTime(s.openedAt)} con ${formatCents(s.openingCents)}`;
}

export function OtherOpenRegistersBanner() {
  const context = useCashDialogContext();
  const user = context.user();
  const allowed = user !== null && (hasPermission(user.access, 'report.sales_all') || hasPermission(user.access, 'cash.close'));
  return allowed ? <OtherOpenRegisters /> : null;
}

// Subscribed only for a user the host lets see them.
function OtherOpenRegisters() {
  const context = useCashDialogContext();
  const closeWithoutCount = useCloseWithoutCount();
  const identity = useWatch(context.client.register.watchIdentity, undefined);
  const open = useWatch(context.client.cash.watchOpenSessions, undefined);
  if (identity.status !== 'ready' || open.status !== 'ready') return null;
  const here = identity.value;
  const others = open.value.filter((s) => s.deviceId !== here.deviceId);
  if (others.length === 0) return null;
  return (
    <div className="cash-other-open">
      <NoticeBox
        tone="info"
        dataKey="cash-other-open"
        title="Otras cajas abiertas en la empresa"
        message={others.map(openRegisterLine).join('\n')}
        actions={others
          .filter((s) => s.establishment === here.establishment)
          .map((s) => (
            <Button key={s.id} className="kit-button kit-button--secondary" data-key={`force-close-${s.pointOfSale}`} onPress={() => void closeWithoutCount(s)}>
              {`Cerrar sin arqueo la caja ${s.pointOfSale}`}
            </Button>
          ))}
      />
    </div>
  );
}
