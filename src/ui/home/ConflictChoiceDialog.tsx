// The choice of which value stays on every register when this device and another changed the
// same record: one pair of choices per field (or one about the deletion), all starting on this
// device's value. It answers the keys whose value of this device stays, or nothing.
import { useState } from 'react';
import { Button, Label, Radio, RadioGroup } from 'react-aria-components';
import {
  CONFLICT_DIALOG_TITLE,
  conflictDialogContent,
  DECIDE_LATER,
  initialConflictChoices,
  keepSetOf,
  SAVE_CHOICE,
  type CloudProblem,
  type ConflictChoiceGroup,
  type ConflictChoiceSide,
} from '../../core/replication/cloudProblems';
import { DialogFrame } from '../kit/DialogFrame';
import type { OpenKitDialog } from '../kit/kitDialog';
import { RadioMark } from '../kit/RadioMark';
import './conflictChoice.css';

const MINE = 'mine';
const CLOUD = 'cloud';

function Choice({ side, value }: { side: ConflictChoiceSide; value: string }) {
  return (
    <Radio value={value} className="sync-choice__option" data-key={side.key}>
      {({ isSelected }) => (
        <>
          <RadioMark selected={isSelected} size={16} />
          <span className="sync-choice__text">
            <span className="sync-choice__title">{side.title}</span>
            <span className="sync-choice__line">{side.line}</span>
          </span>
        </>
      )}
    </Radio>
  );
}

function ChoiceGroup({ group, mine, onChange, label }: { group: ConflictChoiceGroup; mine: boolean; onChange: (mine: boolean) => void; label: string }) {
  return (
    <RadioGroup
      className="sync-choice__group"
      value={mine ? MINE : CLOUD}
      // Only the cloud's choice leaves the change out; anything else keeps it.
      onChange={(value) => onChange(value !== CLOUD)}
      {...(group.label === null ? { 'aria-label': label } : {})}
    >
      {group.label !== null && <Label className="sync-choice__label">{group.label}</Label>}
      <Choice side={group.mine} value={MINE} />
      <Choice side={group.cloud} value={CLOUD} />
    </RadioGroup>
  );
}

export interface ConflictChoiceDialogProps {
  problem: CloudProblem;
  /** The keys whose value of this device stays; none for "Decidir después". */
  onClose: (keep: string[] | undefined) => void;
}

export function ConflictChoiceDialog({ problem, onClose }: ConflictChoiceDialogProps) {
  const content = conflictDialogContent(problem);
  const [choices, setChoices] = useState(() => initialConflictChoices(problem));
  return (
    <DialogFrame
      title={CONFLICT_DIALOG_TITLE}
      actions={[
        <Button key="later" className="kit-button kit-button--text" onPress={() => onClose(undefined)}>
          {DECIDE_LATER}
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="conflict-save" onPress={() => onClose(keepSetOf(choices))}>
          {SAVE_CHOICE}
        </Button>,
      ]}
    >
      <div className="sync-choice">
        <p className="sync-choice__message">{content.message}</p>
        {content.groups.map((group) => (
          <ChoiceGroup
            key={group.field}
            group={group}
            label={content.message}
            mine={choices[group.field] !== false}
            onChange={(mine) => setChoices((now) => ({ ...now, [group.field]: mine }))}
          />
        ))}
      </div>
    </DialogFrame>
  );
}

/** Opens the choice for a conflict; gives the keys kept, or none when left for later. */
export function showConflictChoice(openKitDialog: OpenKitDialog, problem: CloudProblem): Promise<string[] | undefined> {
  return openKitDialog<string[]>((close) => <ConflictChoiceDialog problem={problem} onClose={close} />);
}
