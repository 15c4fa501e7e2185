// A small dialog that asks for one text: a labelled field with an optional help line, "Cancelar"
// and "Aceptar"; Enter accepts. Gives the text as typed, or none when cancelled or dismissed.

import { useCallback, useId, useState, type FormEvent } from 'react';
import { Button } from 'react-aria-components';
import { DialogFrame } from './DialogFrame';
import { useOpenKitDialog } from './kitDialog';
import './kit.css';

export interface PromptTextOptions {
  readonly title: string;
  readonly label: string;
  /**
   * Null, undefined and an empty string all mean no help line, and the field then carries no
   * `aria-describedby`.
   */
  readonly help?: string | null;
  readonly initial?: string;
  /** A number pad on touch screens. */
  readonly numeric?: boolean;
}

/**
 * Holds the text while the dialog is open. `initial` is read only on the first render, so changing
 * the options later does not overwrite what was typed.
 */
function PromptTextBody({ options, close }: { options: PromptTextOptions; close: (value?: string) => void }) {
  const [text, setText] = useState(options.initial ?? '');
  const id = useId();
  // Enter in the field submits the form, giving the same result as "Aceptar", whose button is
  // handed to the frame instead of sitting in the form. Without `preventDefault` the browser would
  // submit the form and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close(text);
  };
  return (
    <DialogFrame
      title={options.title}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" data-key="prompt-cancel" onPress={() => close(undefined)}>
          Cancelar
        </Button>,
        <Button key="ok" className="kit-button kit-button--filled" data-key="pos-ask-ok" onPress={() => close(text)}>
          Aceptar
        </Button>,
      ]}
    >
      <form className="kit-prompt" onSubmit={submit}>
        <label className="kit-prompt__label" htmlFor={id}>
          {options.label}
        </label>
        <input
          id={id}
          className="kit-input"
          data-key="pos-ask-text"
          autoFocus
          autoComplete="off"
          inputMode={options.numeric === true ? 'decimal' : undefined}
          aria-describedby={options.help ? `${id}-help` : undefined}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
        />
        {options.help ? (
          <span id={`${id}-help`} className="kit-prompt__help">
            {options.help}
          </span>
        ) : null}
      </form>
    </DialogFrame>
  );
}

/**
 * Null means no answer, while an empty string is an accepted empty text; callers must tell the two
 * apart.
 */
export type PromptText = (options: PromptTextOptions) => Promise<string | null>;

export function usePromptText(): PromptText {
  const openKitDialog = useOpenKitDialog();
  // `??` turns only a missing value into null, so accepting an empty field still gives an empty
  // string. The function keeps its identity while `openKitDialog` does, so it can be listed in
  // effect dependencies.
  return useCallback(
    async (options: PromptTextOptions) => (await openKitDialog<string>((close) => <PromptTextBody options={options} close={close} />)) ?? null,
    [openKitDialog],
  );
}
