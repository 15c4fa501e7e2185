// The hub certificate's fingerprint as typed: letters, digits, blanks and "-" only. For a print
// service's address the fingerprint of the hub this device is paired with is one tap away; the
// hub's own pairing names its field and helper.
import { Button } from 'react-aria-components';
import { formatFingerprint, normalizeFingerprint } from '../../core/hub/hubIdentity';
import { LinkIcon } from '../kit/icons';
import { TextField } from '../kit/form/settingsParts';

const FINGERPRINT_MAX_LENGTH = 29;

export function HubFingerprintField({
  value,
  onChange,
  pairedFingerprint = '',
  dataKey = 'print-server-fingerprint',
  helper = 'La que muestra el hub en Ajustes → Hub (no hace falta para 127.0.0.1)',
}: {
  value: string;
  onChange: (text: string) => void;
  pairedFingerprint?: string;
  dataKey?: string;
  helper?: string;
}) {
  const paired = normalizeFingerprint(pairedFingerprint);
  return (
    <div className="settings-fingerprint">
      <TextField
        label="Huella del certificado del hub"
        dataKey={dataKey}
        hint="XXXX-XXXX-XXXX-XXXX-XXXX"
        helper={helper}
        value={value}
        maxLength={FINGERPRINT_MAX_LENGTH}
        accept={(text) => text.replace(/[^A-Za-z0-9 -]/g, '').slice(0, FINGERPRINT_MAX_LENGTH)}
        onChange={onChange}
      />
      {paired !== null && (
        <Button className="kit-button kit-button--text settings-button" data-key="print-server-use-paired" onPress={() => onChange(formatFingerprint(paired))}>
          <LinkIcon size={18} />
          Usar la huella del hub emparejado
        </Button>
      )}
    </div>
  );
}
