// A row of per-day counts as a strip of small bars across the width, announced with its values.
import { useMemo } from 'react';
import { toneColors } from '../../core/look';
import { miniBarsLabel, MiniBarsPainter } from './drawing/figures';
import { PaintedCanvas } from './PaintedCanvas';
import { useLookTokens } from './themeContext';
import './kit.css';

export function DailyBars({ values, dataKey }: { values: readonly number[]; dataKey?: string }) {
  const tokens = useLookTokens();
  const bar = toneColors(tokens, 'primary').solid;
  // A new list of the same counts makes a new record, which keeps the drawing.
  const painter = useMemo(() => new MiniBarsPainter(values, bar, tokens.border), [values, bar, tokens.border]);
  return (
    <div className="kit-daily-bars" role="img" aria-label={miniBarsLabel(values)} data-key={dataKey}>
      <PaintedCanvas painter={painter} />
    </div>
  );
}
