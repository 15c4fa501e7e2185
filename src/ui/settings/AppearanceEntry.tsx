// The settings' "Apariencia" entry: it opens the appearance panel, where every look is changed.
import { Button } from 'react-aria-components';
import { useAppearancePanelOpener } from '../look/appearancePanelHost';
import './settings.css';

export function AppearanceEntry() {
  const openAppearancePanel = useAppearancePanelOpener();
  return (
    <div className="settings-row" data-key="settings-appearance">
      <span className="settings-row__text">
        <span className="settings-row__title">Apariencia</span>
        <span className="settings-row__subtitle">Tema, colores, íconos, letra, menú y pantalla de bloqueo</span>
      </span>
      {openAppearancePanel !== null && (
        <span className="settings-row__control">
          <Button className="kit-button kit-button--secondary" data-key="settings-appearance-open" onPress={() => void openAppearancePanel()}>
            Abrir el configurador
          </Button>
        </span>
      )}
    </div>
  );
}
