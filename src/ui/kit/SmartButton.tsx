// The counters at the top of a record's page: what came from it (receptions, documents, moves),
// each with its icon, label and figure, opening where those are listed.
import type { ReactNode } from 'react';
import { Button } from 'react-aria-components';
import './smartButton.css';

export function SmartButtons({ children }: { children: ReactNode }) {
  return (
    <div className="kit-smart" role="group" aria-label="Relacionados">
      {children}
    </div>
  );
}

export function SmartButton({ icon, label, value, dataKey, onPress }: { icon: ReactNode; label: string; value: string | number; dataKey: string; onPress: () => void }) {
  return (
    <Button className="kit-smart__button" data-key={dataKey} onPress={onPress}>
      {icon}
      <span className="kit-smart__label">{label}</span>
      <span className="kit-smart__value">{value}</span>
    </Button>
  );
}
