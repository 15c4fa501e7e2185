// The 58 mm / 80 mm choice above a ticket preview.
import { ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { PaperWidth } from '../../core/printing/printProfile';
import './paperWidthChoice.css';

/**
 * The parent holds the chosen width; this only reports a press. Each button id has to equal the
 * `name` of its `PaperWidth`, because the same text marks the selected segment and finds the value
 * again after a press.
 */
export function PaperWidthChoice({ paper, onChange }: { paper: PaperWidth; onChange: (paper: PaperWidth) => void }) {
  return (
    <ToggleButtonGroup
      className="cash-report__paper"
      aria-label="Papel"
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[paper.name]}
      onSelectionChange={(keys: Set<Key>) => {
        // With single selection that can't be emptied, the set holds one key: pressing 80 mm gives
        // `mm80`, which `byName` turns into the value. A null result is dropped, so `onChange`
        // receives only a real `PaperWidth`.
        const chosen = PaperWidth.byName([...keys][0]);
        if (chosen !== null) onChange(chosen);
      }}
    >
      <ToggleButton id="mm58" className="cash-report__segment">
        58 mm
      </ToggleButton>
      <ToggleButton id="mm80" className="cash-report__segment">
        80 mm
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
