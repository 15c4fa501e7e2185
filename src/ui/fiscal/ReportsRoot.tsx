// The reports' root page ("/reports", and "/orders/analysis" without tabs): who may read every
// sale of the branch chooses between today's board ("Inicio") and the sales report ("Ventas");
// who may read only their own sales gets their report; anybody else a notice. The host checks
// each read again.

import { useState } from 'react';
import { ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { EmptyState } from '../kit/EmptyState';
import { useFeatureScreens } from '../kit/featureScreens';
import { BarChartIcon, DashboardIcon, LockIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { SalesReportScreen } from './SalesReportScreen';
import './salesReport.css';

export interface ReportsRootProps {
  readonly permissions: readonly string[];
  readonly userName: string;
  /** Opened from the documents' "Análisis de ventas": the report at once, without tabs. */
  readonly analysisOnly: boolean;
  /** The user's role reads their own sales without holding the key (a cashier), as the host allows. */
  readonly readsOwnSales?: boolean;
}

function ReportTabs({ tab, onChange }: { tab: number; onChange: (tab: number) => void }) {
  return (
    <ToggleButtonGroup
      className="reports-tabs"
      aria-label="Reportes"
      data-key="reports-tab"
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[String(tab)]}
      onSelectionChange={(keys: Set<Key>) => {
        const chosen = [...keys][0];
        if (chosen !== undefined) onChange(Number(chosen));
      }}
    >
      <ToggleButton id="0" className="reports-tabs__tab">
        <DashboardIcon size={18} />
        Inicio
      </ToggleButton>
      <ToggleButton id="1" className="reports-tabs__tab">
        <BarChartIcon size={18} />
        Ventas
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

export function ReportsRoot({ permissions, userName, analysisOnly, readsOwnSales = false }: ReportsRootProps) {
  const [tab, setTab] = useState(0);
  const { home } = useFeatureScreens();
  const all = permissions.includes('report.sales_all');
  if (!all && !permissions.includes('report.sales_own') && !readsOwnSales) {
    return (
      <EmptyState
        icon={<LockIcon size={40} />}
        title="Su usuario no tiene acceso a reportes"
        message="Pídale al dueño o a un administrador que le cambie el rol en Ajustes → Usuarios."
      />
    );
  }
  const tabs = all && !analysisOnly ? <ReportTabs key="tabs" tab={tab} onChange={setTab} /> : undefined;
  if (tabs !== undefined && tab === 0) {
    return (
      <div className="sales-report-page">
        <ViewControlPanel crumbs={[{ label: 'Tablero de hoy' }]} extraButtons={[tabs]} />
        <div className="reports-board">
          <home.TodayBoard />
        </div>
      </div>
    );
  }
  return <SalesReportScreen ownSales={!all} userName={userName} {...(tabs === undefined ? {} : { headerActions: tabs })} />;
}
