// The session's log ("Bitácora"): its cash events and the supervisor PINs given on its device
// while it was open, oldest first, each with its time, what happened, who and the amount.
import { EMPTY_LOG_TEXT, sessionLogLines } from '../../core/cash/sessionLog';
import { localClockText } from '../../core/cash/sessionViews';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useTheme } from '../kit/themeContext';
import './cash.css';

export function CashLogPanel({ session }: { session: CashSessionView }) {
  const client = useHostClient();
  const { density } = useTheme();
  const events = useWatch(client.cash.watchEvents, { sessionId: session.id });
  const approvals = useWatch(client.cash.watchApprovals, { sessionId: session.id });
  const lines = sessionLogLines(events.status === 'ready' ? events.value : [], approvals.status === 'ready' ? approvals.value : []);
  if (lines.length === 0) return <p className="cash-log__empty">{EMPTY_LOG_TEXT}</p>;
  return (
    <ul className="cash-log" data-key="cash-log" data-density={density} aria-label="Bitácora">
      {lines.map((line, i) => (
        <li key={i} className="cash-log__line">
          <span className="cash-log__time">{localClockText(line.at)}</span>
          <span className="cash-log__text">
            <span className="cash-log__title">{line.title}</span>
            {line.detail !== '' && <span className="cash-log__detail">{line.detail}</span>}
          </span>
          {line.amount !== '' && <span className="cash-log__amount">{line.amount}</span>}
        </li>
      ))}
    </ul>
  );
}
