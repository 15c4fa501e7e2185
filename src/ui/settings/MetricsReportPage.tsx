// "Métricas del prototipo": the median and the 95th percentile of the latest timings of six
// steps, read again with "Actualizar" and copied as text with "Copiar informe".
import { Button } from 'react-aria-components';
import { metricsReportText } from '../../core/settings/metricsReport';
import { useHostClient } from '../frame/hostContext';
import { copyText } from '../kit/files';
import { CopyIcon, RestartIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { useHostLoad } from '../frame/useHostLoad';
import './settings.css';

/**
 * Shows and copies the same rows, so the copied report matches what is on screen. Pressing refresh
 * asks the host again; no timer does it here.
 */
export function MetricsReportPage() {
  const client = useHostClient();
  const showToast = useShowToast();
  const [report, reload] = useHostLoad(() => client.settings.cards.metricsReport.query());
  // Loading and failure give an empty list, so the card keeps its buttons and frame while there is
  // nothing to list. A failure adds its message above the list.
  const rows = report.status === 'ready' ? report.value : [];
  // Turns the current rows into text and copies it. The button is disabled until the report is
  // ready, which keeps the empty list above from being copied as a report.
  const copy = async () => {
    try {
      await copyText(metricsReportText(rows));
    } catch (err) {
      // A thrown value need not be an Error, so anything else is turned into text to keep the
      // notice readable. Success shows no notice.
      showToast(`No se pudo copiar: ${err instanceof Error ? err.message : String(err)}`, { tone: 'danger' });
    }
  };
  return (
    <div className="settings-card settings-card--plain" data-key="settings-metrics">
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--text settings-button" data-key="metrics-refresh" onPress={reload}>
          <RestartIcon size={18} />
          Actualizar
        </Button>
        <Button className="kit-button kit-button--text settings-button" data-key="metrics-copy" isDisabled={report.status !== 'ready'} onPress={() => void copy()}>
          <CopyIcon size={18} />
          Copiar informe
        </Button>
      </div>
      {report.status === 'failed' && <p role="alert">{report.message}</p>}
      <dl className="settings-card__rows settings-info" aria-label="Métricas del prototipo">
        {rows.map((r) => (
          <div key={r.label} className="settings-card__row settings-metric">
            <dt className="settings-row__title">{r.label}</dt>
            <dd className="settings-row__subtitle">{r.text}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
