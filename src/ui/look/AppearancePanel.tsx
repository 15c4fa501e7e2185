// The appearance panel: it slides in from the right over the current screen and applies every
// change at once, so the whole application restyles behind it. The host decides whose look a
// change goes to; the panel only locks, hides and disables what the user may not change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading } from 'react-aria-components';
import {
  APPEARANCE_TABS,
  APPEARANCE_WIDE_MIN_WIDTH,
  appearanceExplanation,
  appearanceLocked,
  appearanceTabLabel,
  effectiveLook,
  FIRST_GROUP_SIZE,
  RESET_TITLE,
  resetQuestion,
  sameLook,
  type AppearanceTabName,
  type LookChange,
} from '../../core/look';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { CloseIcon, RestartIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useScreenSize } from '../kit/screenSize';
import { tabIcon } from './appearanceIcons';
import { AccessTab } from './AccessTab';
import { ColorsTab } from './ColorsTab';
import { FontTab } from './FontTab';
import { GeneralTab } from './GeneralTab';
import { IconsTab } from './IconsTab';
import { LoadersTab, ViewsTab } from './LoadersViewsTabs';
import { LockTab } from './LockTab';
import { useLookState } from './lookStateContext';
import { useLookWriter } from './lookWriter';
import { MenuOptionsTab } from './MenuOptionsTab';
import { useCanChangeDeviceLook, type LookTabProps } from './panelRights';
import './appearance.css';

/**
 * Chooses the body for the current tab. The switch has no default, so a name added to
 * AppearanceTabName needs its own case here; without one the function would fall through and
 * return undefined.
 */
function TabContent({ tab, look, apply }: { tab: AppearanceTabName } & LookTabProps) {
  switch (tab) {
    case 'general':
      return <GeneralTab look={look} apply={apply} />;
    case 'colors':
      return <ColorsTab look={look} apply={apply} drawer={false} />;
    // The drawer tab reuses ColorsTab with the flag set. Both cases return the same component type
    // at the same place, so React keeps its local state when the user goes straight from one to
    // the other.
    case 'drawer':
      return <ColorsTab look={look} apply={apply} drawer />;
    case 'font':
      return <FontTab look={look} apply={apply} />;
    case 'loaders':
      return <LoadersTab look={look} apply={apply} />;
    case 'icons':
      return <IconsTab look={look} apply={apply} />;
    case 'views':
      return <ViewsTab look={look} apply={apply} />;
    case 'menu':
      return <MenuOptionsTab look={look} apply={apply} />;
    case 'lock':
      return <LockTab look={look} apply={apply} />;
    case 'access':
      // This body gets neither look nor apply, which is why the panel can leave it usable while
      // the look is locked.
      return <AccessTab />;
  }
}

function TabButton({ tab, current, onChoose }: { tab: (typeof APPEARANCE_TABS)[number]; current: boolean; onChoose: () => void }) {
  // An empty string writes the bare data-current attribute and undefined leaves it out. The
  // panel's scroll effect finds the current button by that attribute, so it must be absent on the
  // others, not set to "false".
  return (
    <Button className="look-tab-button" data-key={`appearance-tab-${tab.name}`} data-current={current ? '' : undefined} aria-current={current} onPress={onChoose}>
      {tabIcon(tab.name)}
      <span className="look-tab-button__label">{tab.label}</span>
    </Button>
  );
}

export interface AppearancePanelProps {
  initialTab?: AppearanceTabName;
  /**
   * Called by the close button, by "Aplicar" and at the end of "Descartar". The panel has no open
   * flag of its own, so leaving the screen is up to the caller.
   */
  onClose: () => void;
}

export function AppearancePanel({ initialTab = 'general', onClose }: AppearancePanelProps) {
  const state = useLookState();
  const writer = useLookWriter();
  const confirm = useConfirmDialog();
  const may = useCanChangeDeviceLook();
  const screen = useScreenSize();
  // The prop gives just the first value: a later change of initialTab does not move the user to
  // another tab. The choice is held here, above the two layouts, so it survives a switch between
  // wide and narrow, which mounts the tab's body anew.
  const [tab, setTab] = useState<AppearanceTabName>(initialTab);
  // Read once, when the panel is made: what "Descartar" brings back.
  const [lookAtOpening] = useState(() => effectiveLook(state));
  // Worked out again on every render. A change sent through apply comes back by this path as a new
  // look prop, so the tabs need no copy of their own.
  const look = effectiveLook(state);
  const locked = appearanceLocked(state, may);
  const wide = screen.width >= APPEARANCE_WIDE_MIN_WIDTH;
  // The tabs call this without waiting for the write, so the promise is dropped here. The function
  // stays the same for as long as the writer does.
  const apply = useCallback((change: LookChange) => void writer.applyLookChange(change), [writer]);
  // Attached in the narrow layout alone; in the wide one it stays null, hence the optional call in
  // the effect.
  const strip = useRef<HTMLElement>(null);
  // The strip shows the current tab, also when the panel opens on one far along it.
  useEffect(() => {
    // The effect also depends on wide, because going from wide to narrow mounts a new strip that
    // starts unscrolled. With "nearest" the strip moves as little as possible, and not at all when
    // the button is already in view. The second optional call covers environments whose elements
    // lack scrollIntoView.
    strip.current?.querySelector('[data-current]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [tab, wide]);

  // Asks first and writes after a yes. The panel stays open and lookAtOpening is untouched, so
  // "Descartar" can still bring back the look from before the reset.
  const reset = async () => {
    const yes = await confirm('Restablecer', resetQuestion(state, may), { title: RESET_TITLE });
    if (yes) await writer.applyLookChange({ kind: 'reset' });
  };
  // Puts the opening look back as a whole, not field by field, and waits for the write before
  // closing. Zooming in and back out to the opening value leaves nothing to write, and the panel
  // just closes.
  const discard = async () => {
    // Looks are compared by their stored form: nothing is written when nothing changed.
    if (!sameLook(effectiveLook(state), lookAtOpening)) await writer.applyLookChange({ kind: 'replace', look: lookAtOpening });
    onClose();
  };

  // On a locked look every tab but 'access' is blocked. The tab buttons stay outside the blocked
  // area, so the user can still look through all of them.
  const contentLocked = locked && tab !== 'access';
  const header = (
    <div className="look-panel__header">
      <Heading slot="title" className="look-panel__title">
        {appearanceTabLabel(tab)}
      </Heading>
      <KitTooltip text="Restablecer (la apariencia de fábrica)">
        <Button className="kit-icon-button" data-key="look-reset" aria-label="Restablecer (la apariencia de fábrica)" isDisabled={locked} onPress={() => void reset()}>
          <RestartIcon size={20} />
        </Button>
      </KitTooltip>
      <KitTooltip text="Cerrar">
        <Button className="kit-icon-button" aria-label="Cerrar" onPress={onClose}>
          <CloseIcon size={20} />
        </Button>
      </KitTooltip>
    </div>
  );
  // inert takes the whole body out of reach of pointer, keyboard focus and assistive technology,
  // so the tabs need no disabled state of their own. The data attribute is there for the style
  // sheet.
  const content = (
    <div className="look-panel__content" data-locked={contentLocked ? '' : undefined} inert={contentLocked}>
      <TabContent tab={tab} look={look} apply={apply} />
    </div>
  );
  // "Aplicar" merely closes, since each change was sent when it was made; the close button in the
  // header does the same.
  const footer = (
    <div className="look-panel__footer">
      <Button className="kit-button kit-button--filled" data-key="look-apply" onPress={onClose}>
        Aplicar
      </Button>
      <Button className="kit-button kit-button--secondary" data-key="look-discard" isDisabled={locked} onPress={() => void discard()}>
        Descartar
      </Button>
    </div>
  );
  const button = (t: (typeof APPEARANCE_TABS)[number]) => <TabButton key={t.name} tab={t} current={t.name === tab} onChoose={() => setTab(t.name)} />;

  // Header, content and footer are built once above and placed in whichever layout applies. In the
  // wide one the two slices meet at FIRST_GROUP_SIZE, so each tab shows once, under one of the two
  // headings; the narrow strip runs through them all without headings or explanation.
  return (
    <Dialog className="look-panel" data-key="appearance-panel" data-layout={wide ? 'wide' : 'narrow'} aria-label="Apariencia">
      {wide ? (
        <>
          <nav className="look-panel__side" aria-label="Pestañas de apariencia">
            <p className="look-panel__heading">Apariencia</p>
            <p className="look-panel__explanation" data-key="look-explanation">
              {appearanceExplanation(state, may)}
            </p>
            {APPEARANCE_TABS.slice(0, FIRST_GROUP_SIZE).map(button)}
            <p className="look-panel__group-heading">DE TORQA</p>
            {APPEARANCE_TABS.slice(FIRST_GROUP_SIZE).map(button)}
          </nav>
          <div className="look-panel__column">
            {header}
            {content}
            {footer}
          </div>
        </>
      ) : (
        <div className="look-panel__column">
          {header}
          <nav ref={strip} className="look-panel__strip" aria-label="Pestañas de apariencia">
            {APPEARANCE_TABS.map(button)}
          </nav>
          {content}
          {footer}
        </div>
      )}
    </Dialog>
  );
}
