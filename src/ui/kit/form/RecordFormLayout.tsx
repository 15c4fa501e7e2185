// The record form frame: header band with the form's buttons (the non-filled ones under "Más"
// on a narrow screen) and its state bar, notices, the sheet, and the history below or beside.
//
// How a record form is built (product, contact, purchase, sale order, cash session…):
// - One route per record, "…/<id>"; "…/new" opens a record not stored yet, whose tracker
//   starts dirty (`useFormChangeTracker(id === 'new')`) and whose save controls always show.
// - One host procedure loads the record and one saves it, in one transaction, checking the
//   user's permission; a refusal answers Spanish messages per field, which the form hands to
//   `tracker.check(fieldErrors)` so that each shows under its field (`FormFieldRow fieldKey`).
// - The frame gets the tracker (`RecordFormLayout tracker`): every kit input inside notes its
//   edits there and a required one joins the check. Save: `tracker.check()`; when it names
//   fields, say so and stop; otherwise call the host, then `resetFormChanges(tracker)`.
// - `SaveControls` go in the view chrome; `useFormLeaveGuard(tracker, save)` puts the leave
//   check on every way out (router links, breadcrumbs, the record pager, the back button).
import { isValidElement, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Button, Dialog, DialogTrigger, Modal, ModalOverlay, Popover } from 'react-aria-components';
import type { FormChangeTracker } from '../../../core/forms/formChangeTracker';
import { historyBeside, NARROW_FORM_WIDTH, splitHeaderItems, type HeaderItemKind } from '../../../core/forms/formLayout';
import type { Tone } from '../../../core/look';
import { useTheme } from '../themeContext';
import { HelpIcon, MoreHorizontalIcon } from '../icons';
import { useScreenSize } from '../screenSize';
import { FormTrackerScope, useFieldProblem } from './formScope';
import './form.css';

export type HeaderButtonStyle = 'filled' | 'outlined' | 'text';

/** A button of the form's header, described so that it can move to the overflow sheet. */
export interface HeaderButton {
  readonly style: HeaderButtonStyle;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly controlKey?: string;
  /** Absent: shown disabled. */
  readonly onPress?: (() => void) | null;
}

/** A header button, or any other element, which always stays in the header. */
export type HeaderItem = HeaderButton | ReactElement;

function kindOf(item: HeaderItem): HeaderItemKind {
  return isValidElement(item) ? 'element' : item.style;
}

const BUTTON_CLASS: Readonly<Record<HeaderButtonStyle, string>> = {
  filled: 'kit-button kit-button--filled',
  outlined: 'kit-button kit-button--secondary',
  text: 'kit-button kit-button--text',
};

function HeaderButtonView({ button }: { button: HeaderButton }) {
  const onPress = button.onPress ?? null;
  return (
    <Button className={BUTTON_CLASS[button.style]} data-key={button.controlKey} isDisabled={onPress === null} onPress={() => onPress?.()}>
      {button.icon}
      {button.label}
    </Button>
  );
}

function headerItemView(item: HeaderItem, index: number): ReactNode {
  return isValidElement(item) ? <span key={index}>{item}</span> : <HeaderButtonView key={index} button={item} />;
}

/** "Más": the buttons moved out of a narrow header, in a bottom sheet. */
export function HeaderOverflow({ buttons }: { buttons: readonly HeaderButton[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button className="kit-button kit-button--secondary" data-key="erp-form-more" onPress={() => setOpen(true)}>
        <MoreHorizontalIcon size={18} />
        Más
      </Button>
      <ModalOverlay isOpen={open} onOpenChange={setOpen} isDismissable className="kit-sheet-overlay">
        <Modal className="kit-bottom-sheet">
          <Dialog className="kit-bottom-sheet__dialog" aria-label="Más acciones">
            {buttons.map((b, i) => {
              const onPress = b.onPress ?? null;
              return (
                <Button
                  key={i}
                  className="kit-bottom-sheet__entry"
                  data-key={b.controlKey}
                  isDisabled={onPress === null}
                  onPress={() => {
                    setOpen(false);
                    onPress?.();
                  }}
                >
                  {b.icon !== undefined && <span className="kit-bottom-sheet__icon">{b.icon}</span>}
                  {b.label}
                </Button>
              );
            })}
          </Dialog>
        </Modal>
      </ModalOverlay>
    </>
  );
}

export interface RecordFormLayoutProps {
  /** The form's card, normally a `RecordSheet`. */
  sheet: ReactNode;
  headerItems?: readonly HeaderItem[];
  stateBar?: ReactNode;
  /** Shown above the sheet, normally `NoticeBox` elements. */
  notices?: readonly ReactNode[];
  historyPanel?: ReactNode;
  /** Offered to every input inside the frame. */
  tracker?: FormChangeTracker | null;
}

export function RecordFormLayout({ sheet, headerItems = [], stateBar, notices = [], historyPanel, tracker = null }: RecordFormLayoutProps) {
  const screen = useScreenSize();
  const { look } = useTheme();
  const narrow = screen.width < NARROW_FORM_WIDTH;
  const hasHistory = historyPanel !== undefined && historyPanel !== null;
  const beside = historyBeside(look.chatterPosition, screen.width, hasHistory);
  const split = splitHeaderItems(headerItems.map(kindOf), narrow);
  const moved = split.moved.map((i) => headerItems[i] as HeaderButton);
  const hasHeader = headerItems.length > 0 || (stateBar !== undefined && stateBar !== null);

  const header = !hasHeader ? null : narrow ? (
    <div className="kit-form__header" data-narrow="">
      <div className="kit-form__header-items">
        {split.staying.map((i) => headerItemView(headerItems[i] as HeaderItem, i))}
        {moved.length > 0 && <HeaderOverflow buttons={moved} />}
      </div>
      {stateBar}
    </div>
  ) : (
    <div className="kit-form__header">
      <div className="kit-form__header-items">{headerItems.map(headerItemView)}</div>
      {stateBar}
    </div>
  );

  const scroll = (
    <div className="kit-form__scroll">
      {notices.map((n, i) => (
        <div key={i} className="kit-form__notice">
          {n}
        </div>
      ))}
      <div className="kit-form__sheet">{sheet}</div>
      {hasHistory && !beside && <div className="kit-form__history-below">{historyPanel}</div>}
    </div>
  );

  return (
    <FormTrackerScope tracker={tracker}>
      <div className="kit-form" data-narrow={narrow ? '' : undefined} data-history={hasHistory ? (beside ? 'side' : 'below') : undefined}>
        {header}
        <div className="kit-form__body">
          {scroll}
          {beside && (
            <aside className="kit-form__history-side kit-card" aria-label="Historial del registro">
              <div className="kit-form__history-scroll">{historyPanel}</div>
            </aside>
          )}
        </div>
      </div>
    </FormTrackerScope>
  );
}

/** The form's card: the top element (normally the stat buttons) edge to edge, then the content. */
export function RecordSheet({ top, children }: { top?: ReactNode; children?: ReactNode }) {
  return (
    <section className="kit-card kit-record-sheet">
      {top}
      <div className="kit-record-sheet__content">{children}</div>
    </section>
  );
}

export interface FormTitleBlockProps {
  overline?: string | null;
  title?: string | null;
  /** Replaces the title text. */
  titleElement?: ReactNode;
  subtitle?: string | null;
  /** Normally `StatusBadge` elements. */
  badges?: readonly ReactNode[];
  trailing?: ReactNode;
}

export function FormTitleBlock({ overline = null, title = null, titleElement, subtitle = null, badges = [], trailing }: FormTitleBlockProps) {
  return (
    <div className="kit-title-block">
      <div className="kit-title-block__main">
        {overline !== null && <div className="kit-title-block__overline">{overline}</div>}
        <div className="kit-title-block__line">
          <h2 className="kit-title-block__title">{titleElement ?? title ?? ''}</h2>
          {badges}
        </div>
        {subtitle !== null && <div className="kit-title-block__subtitle">{subtitle}</div>}
      </div>
      {trailing !== undefined && trailing !== null && <div className="kit-title-block__trailing">{trailing}</div>}
    </div>
  );
}

function HelpTip({ help }: { help: string }) {
  return (
    <DialogTrigger>
      <Button className="kit-field-row__help" aria-label={`Ayuda: ${help}`}>
        <HelpIcon size={14} />
      </Button>
      <Popover className="kit-tooltip kit-help-tip" offset={6}>
        <Dialog className="kit-help-tip__dialog" aria-label="Ayuda">
          {help}
        </Dialog>
      </Popover>
    </DialogTrigger>
  );
}

export interface FormFieldRowProps {
  label: string;
  children: ReactNode;
  required?: boolean;
  hidden?: boolean;
  help?: string | null;
  /** The field's key in the form's tracker: the message the last check gave it shows under the control. */
  fieldKey?: string;
}

/** A labelled field: label beside the control, or above it on a narrow screen. */
export function FormFieldRow({ label, children, required = false, hidden = false, help = null, fieldKey }: FormFieldRowProps) {
  const screen = useScreenSize();
  const { density } = useTheme();
  const problem = useFieldProblem(fieldKey);
  if (hidden) return null;
  return (
    <div className="kit-field-row" data-narrow={screen.width < NARROW_FORM_WIDTH ? '' : undefined} data-density={density}>
      <div className="kit-field-row__label">
        <span className="kit-field-row__label-text">{label}</span>
        {required && (
          <>
            <span className="kit-field-row__required" aria-hidden="true">
              {' *'}
            </span>
            <span className="kit-visually-hidden"> (obligatorio)</span>
          </>
        )}
        {help !== null && <HelpTip help={help} />}
      </div>
      <div className="kit-field-row__control">
        {children}
        {problem !== null && problem !== '' && (
          <div className="kit-field-row__problem" role="alert">
            {problem}
          </div>
        )}
      </div>
    </div>
  );
}

export interface StatButtonProps {
  icon: ReactNode;
  value: string;
  label: string;
  onPress?: (() => void) | null;
  tone?: Tone | null;
  controlKey?: string;
}

export function StatButton({ icon, value, label, onPress = null, tone = null, controlKey }: StatButtonProps) {
  const { density } = useTheme();
  return (
    <Button
      className="kit-stat-button"
      data-tone={tone ?? undefined}
      data-density={density}
      data-key={controlKey}
      isDisabled={onPress === null}
      onPress={() => onPress?.()}
    >
      <span className="kit-stat-button__icon">{icon}</span>
      <span className="kit-stat-button__text">
        {/* The space keeps the name "9 Ventas" when read from the text. */}
        <span className="kit-stat-button__value">{value}</span>{' '}
        <span className="kit-stat-button__label">{label}</span>
      </span>
    </Button>
  );
}

/** The stat buttons' band: from the start on a narrow screen, from the end (last ones first in view) otherwise. */
export function StatButtonBox({ children }: { children?: ReactNode }) {
  const screen = useScreenSize();
  const narrow = screen.width < NARROW_FORM_WIDTH;
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (el !== null && !narrow) el.scrollLeft = el.scrollWidth;
  }, [narrow]);
  return (
    <div className="kit-stat-box" data-narrow={narrow ? '' : undefined}>
      <div ref={row} className="kit-stat-box__row" role="group" aria-label="Accesos del registro">
        {children}
      </div>
    </div>
  );
}
