// The search bar of a list screen: facets as chips, a text input with suggestions ("Buscar en
// <campo>: <texto>"), and the panel of filters, grouping and saved searches.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { filterPanelMaxHeight, SUGGESTIONS_MAX_HEIGHT } from '../../../core/lists/popupPlacement';
import type { SearchController } from '../../../core/lists/searchController';
import { useTheme } from '../themeContext';
import { FacetChip } from '../FacetChip';
import { QUERY_DEBOUNCE_MS } from '../typingPause';
import { ChevronDownIcon, DeleteIcon, FilterIcon, LayersIcon, SearchIcon, StarIcon } from '../icons';
import { KitTooltip } from '../KitTooltip';
import { useShowToast } from '../MessageHost';
import { PanelMenuItem } from '../PanelMenuItem';
import { closeOptionList, openOptionList, popupShowing, PopupPanelController, usePopupShowing } from '../popupPanelController';
import { useScreenSize } from '../screenSize';
import { SearchSuggestionList } from '../SearchSuggestionList';
import { AnchoredPopup } from './AnchoredPopup';
import { errorMessage } from './hostListSource';
import { useNotifier } from './useNotifier';
import './list.css';

export interface SearchBarProps<R> {
  controller: SearchController<R>;
  hint: string;
  /**
   * Told the text being typed once the typing pauses (the sell screen's debounce), and "" once
   * it became a facet or was cleared: a list that searches as it is typed.
   */
  onTyping?: ((text: string) => void) | undefined;
}

/**
 * Holds only what belongs to typing: the text, the highlighted suggestion and the two popups.
 * Facets, filters and saved searches live in the controller, and the subscription renders the bar
 * again when they change. The suggestions and the panel exclude each other, because each is closed
 * before the other opens.
 */
export function SearchBar<R>({ controller, hint, onTyping }: SearchBarProps<R>) {
  useNotifier(controller);
  const [text, setText] = useState('');
  // An index into the controller's fields, one suggestion per field; it also forms the id
  // announced as active.
  const [highlight, setHighlight] = useState(0);
  const [focused, setFocused] = useState(false);
  // The lazy initializer creates one popup controller for the life of the bar. Making it in the
  // render body would lose the open state on each keystroke.
  const [suggestions] = useState(() => new PopupPanelController());
  const [panel] = useState(() => new PopupPanelController());
  // The combobox announces whether its list is up, also after Escape or a tap outside closed it.
  const suggesting = usePopupShowing(suggestions);
  const input = useRef<HTMLInputElement>(null);
  const screen = useScreenSize();
  const { look, density } = useTheme();
  const fields = controller.fields;

  // The first bar placed for a controller reads its saved searches.
  useEffect(() => {
    // Not awaited: the bar is usable at once, and the saved searches appear when the controller
    // has them.
    if (!controller.savedSearchesLoaded) void controller.loadSavedSearches();
  }, [controller]);

  // A ref, since starting or cancelling the timer must not cause a render.
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the waiting timer before anything else, so at most one report is pending. Typing "cla"
  // and then "clavo" within the pause reports only "clavo", and clearing the input reports "" with
  // no older text arriving after it.
  const tellTyping = (value: string, at: 'now' | 'paused'): void => {
    if (onTyping === undefined) return;
    if (typing.current !== null) clearTimeout(typing.current);
    typing.current = null;
    if (at === 'now') onTyping(value);
    else typing.current = setTimeout(() => onTyping(value), QUERY_DEBOUNCE_MS);
  };
  useEffect(
    () => () => {
      // Without this, a bar removed during the pause would still call its host afterwards.
      if (typing.current !== null) clearTimeout(typing.current);
    },
    [],
  );

  // The input keeps the raw value, so spaces can be typed between words; only the checks and the
  // reported text use the trimmed one.
  const typed = (value: string): void => {
    setText(value);
    // New text starts again at the first field, so Enter doesn't use a highlight moved for the
    // earlier text.
    setHighlight(0);
    // A cleared input is told at once, so a list that follows the typing resets without waiting
    // for the pause.
    tellTyping(value.trim(), value.trim() === '' ? 'now' : 'paused');
    if (value.trim() !== '' && fields.length > 0) {
      // The panel closes first, so the two popups are not up together. Without fields there is
      // nothing to suggest and the list stays closed.
      closeOptionList(panel);
      openOptionList(suggestions);
    } else {
      closeOptionList(suggestions);
    }
  };

  // Shared by Enter, with the highlighted index, and by a click on a suggestion. The index is
  // clamped because the fields may have become fewer since it was set: 5 with two fields gives 1,
  // and -1 gives 0.
  const chooseSuggestion = (index: number): void => {
    const term = text.trim();
    if (fields.length === 0 || term === '') return;
    const field = fields[Math.min(Math.max(index, 0), fields.length - 1)];
    if (field === undefined) return;
    controller.addFacetText(field.id, text);
    setText('');
    // Reporting now also cancels a pending report; otherwise the term would be sent as typed text
    // after it had become a facet.
    tellTyping('', 'now');
    closeOptionList(suggestions);
    // A click on a suggestion can take the focus away; returning it lets the user type the next
    // term directly.
    input.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // Compares the raw text, so with only spaces in the input Backspace deletes a space and leaves
    // the facets alone.
    if (event.key === 'Backspace' && text === '') {
      event.preventDefault();
      controller.removeLastFacet();
      return;
    }
    // Arrows and Escape are taken over only while the list is up. When it is closed they keep
    // their usual effect, and Escape can reach whatever surrounds the bar.
    if (popupShowing(suggestions) && fields.length > 0) {
      const n = fields.length;
      if (event.key === 'ArrowDown') {
        event.preventDefault();
        setHighlight((h) => (h + 1) % n);
        return;
      }
      if (event.key === 'ArrowUp') {
        event.preventDefault();
        // Adding n keeps the result from going negative, since % in JavaScript keeps the sign:
        // with two fields, (0 - 1) % 2 is -1, while (0 + 2 - 1) % 2 is 1.
        setHighlight((h) => (h + n - 1) % n);
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        // Stops the key here, so an enclosing element that also closes on Escape doesn't react to
        // the same press.
        event.stopPropagation();
        closeOptionList(suggestions);
        return;
      }
    }
    // Outside the popup check on purpose of behaviour: after Escape closed the list, Enter still
    // adds the text for the highlighted field. The default is prevented so that a surrounding form
    // is not submitted.
    if (event.key === 'Enter') {
      event.preventDefault();
      chooseSuggestion(highlight);
    }
  };

  const facets = controller.searchFacets();
  // Any one of the three fills a section of the panel, so the button goes only when all are
  // missing.
  const offersPanel = controller.filters.length > 0 || controller.groupLevels.length > 0 || controller.store !== null;
  const togglePanel = (): void => {
    closeOptionList(suggestions);
    if (popupShowing(panel)) closeOptionList(panel);
    else openOptionList(panel);
  };

  // Built apart because the whole bar is the anchor of the suggestions, which therefore take its
  // full width. The panel is anchored to its own button inside it.
  const bar = (
    <div
      className="kit-search-bar"
      role="search"
      aria-label="Buscar"
      data-focused={focused ? '' : undefined}
      data-density={density}
      data-theme-style={look.themeStyle}
    >
      <SearchIcon size={18} className="kit-search-bar__icon" />
      <div className="kit-search-bar__content" data-facets={facets.length > 0 ? '' : undefined}>
        {facets.length > 0 && (
          <div className="kit-search-bar__facets">
            {facets.map((facet) => (
              <FacetChip key={`${facet.kind}:${facet.id}`} facet={facet} onRemove={() => controller.removeFacet(facet)} />
            ))}
          </div>
        )}
        <input
          ref={input}
          className="kit-search-bar__input"
          data-key="erp-search-input"
          aria-label="Buscar"
          role="combobox"
          aria-expanded={suggesting}
          aria-autocomplete="list"
          aria-activedescendant={suggesting ? `kit-suggestion-${highlight}` : undefined}
          placeholder={facets.length === 0 ? hint : undefined}
          value={text}
          onChange={(event) => typed(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {offersPanel && (
        <AnchoredPopup
          controller={panel}
          alignEnd
          maxHeight={filterPanelMaxHeight(screen.height)}
          label="Filtros, agrupar y favoritos"
          anchor={
            <KitTooltip text="Filtros, agrupar y favoritos">
              <Button className="kit-search-bar__toggle" data-key="erp-search-toggle" aria-label="Filtros, agrupar y favoritos" onPress={togglePanel}>
                <ChevronDownIcon size={20} />
              </Button>
            </KitTooltip>
          }
        >
          {() => <FilterPanel controller={controller} />}
        </AnchoredPopup>
      )}
    </div>
  );

  // The id prefix must match the one in the input's aria-activedescendant, or screen readers lose
  // the highlighted option.
  return (
    <AnchoredPopup controller={suggestions} matchWidth maxHeight={SUGGESTIONS_MAX_HEIGHT} label="Sugerencias de búsqueda" anchor={bar} anchorClassName="kit-search-bar-anchor">
      {() => <SearchSuggestionList fields={fields} query={text.trim()} highlighted={highlight} onChoose={chooseSuggestion} idPrefix="kit-suggestion-" />}
    </AnchoredPopup>
  );
}

/**
 * Subscribes to the controller itself, so its marks follow changes made elsewhere, such as a chip
 * removed from the bar. Filters, groupings and saved searches act on the controller at once; only
 * the form for saving keeps local state.
 */
export function FilterPanel<R>({ controller }: { controller: SearchController<R> }) {
  useNotifier(controller);
  const screen = useScreenSize();
  const showToast = useShowToast();
  const [formOpen, setFormOpen] = useState(false);
  const [isDefault, setDefault] = useState(false);
  const [name, setName] = useState('');
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const groups = controller.filterGroups();
  const saved = controller.savedSearches;

  // Clears the form only after the controller has accepted the search. On failure the toast gives
  // the reason and the form stays open with its name and checkbox, ready for another try. A blank
  // name does nothing.
  const save = async (): Promise<void> => {
    if (name.trim() === '') return;
    try {
      await controller.addSavedSearch(name, isDefault);
    } catch (error) {
      showToast(`No se pudo guardar la búsqueda: ${errorMessage(error)}`, { tone: 'danger' });
      return;
    }
    // The panel may have been closed while the save was running, and then there is no form left to
    // reset.
    if (!mounted.current) return;
    setFormOpen(false);
    setDefault(false);
    setName('');
  };
  // Needs no check for a closed panel, since it touches no local state: the controller's list
  // drives what is shown, and a failure goes to the toast.
  const remove = (id: string): void => {
    controller.removeSavedSearch(id).catch((error: unknown) => {
      showToast(`No se pudo borrar la búsqueda: ${errorMessage(error)}`, { tone: 'danger' });
    });
  };

  return (
    <div className="kit-filter-panel" data-columns={screen.width >= 720 ? '' : undefined}>
      <section className="kit-filter-panel__section" data-section="filters">
        <h2 className="kit-filter-panel__title">
          <FilterIcon size={16} className="kit-filter-panel__icon" data-tone="accent" />
          Filtros
        </h2>
        {controller.filters.length === 0 && <p className="kit-filter-panel__note">Esta vista no tiene filtros</p>}
        {groups.map((g, i) => (
          <div key={g.group} className="kit-filter-panel__group">
            {i > 0 && <hr className="kit-filter-panel__divider" />}
            {g.filters.map((f) => (
              <PanelMenuItem
                key={f.id}
                controlKey={`erp-filter-${f.id}`}
                label={f.label}
                checked={controller.activeFilterIds.has(f.id)}
                onTap={() => controller.toggleFilter(f.id)}
              />
            ))}
          </div>
        ))}
      </section>
      <section className="kit-filter-panel__section" data-section="groups">
        <h2 className="kit-filter-panel__title">
          <LayersIcon size={16} className="kit-filter-panel__icon" data-tone="info" />
          Agrupar por
        </h2>
        {controller.groupLevels.length === 0 && <p className="kit-filter-panel__note">Sin agrupaciones</p>}
        {controller.groupLevels.map((level) => (
          <PanelMenuItem
            key={level.id}
            controlKey={`erp-groupby-${level.id}`}
            label={level.label}
            checked={controller.activeGroupByIds.includes(level.id)}
            onTap={() => controller.toggleGroupBy(level.id)}
          />
        ))}
      </section>
      <section className="kit-filter-panel__section" data-section="favorites">
        <h2 className="kit-filter-panel__title">
          <StarIcon size={16} className="kit-filter-panel__icon" data-tone="warning" />
          Favoritos
        </h2>
        {saved.map((s) => (
          <div key={s.id} className="kit-filter-panel__favorite">
            <PanelMenuItem
              controlKey={`erp-favorite-${s.id}`}
              label={s.default ? `${s.name} (predeterminada)` : s.name}
              checked={controller.activeSavedSearchId === s.id}
              onTap={() => controller.applySavedSearch(s)}
            />
            <KitTooltip text={`Borrar «${s.name}»`}>
              <Button className="kit-list-icon-button kit-list-icon-button--small" aria-label={`Borrar «${s.name}»`} onPress={() => remove(s.id)}>
                <DeleteIcon size={16} />
              </Button>
            </KitTooltip>
          </div>
        ))}
        {controller.store !== null && (
          <>
            {saved.length > 0 && <hr className="kit-filter-panel__divider" />}
            <PanelMenuItem
              controlKey="erp-favorite-save-toggle"
              label="Guardar la búsqueda actual"
              checked={false}
              expanded={formOpen}
              onTap={() => setFormOpen((open) => !open)}
            />
            {formOpen && (
              <form
                className="kit-filter-panel__form"
                onSubmit={(event) => {
                  // Keeps the browser from submitting the form itself, which would reload the
                  // page.
                  event.preventDefault();
                  // The promise can be dropped because save catches a failed write and reports it.
                  // Going through submit makes Enter in the name field work like the button.
                  void save();
                }}
              >
                <input
                  className="kit-filter-panel__name"
                  data-key="erp-favorite-name"
                  aria-label="Nombre de la búsqueda"
                  placeholder="Nombre de la búsqueda"
                  value={name}
                  onChange={(event) => setName(event.target.value)}
                />
                <label className="kit-filter-panel__default">
                  <input type="checkbox" checked={isDefault} onChange={(event) => setDefault(event.target.checked)} />
                  Usarla al abrir esta vista
                </label>
                <button type="submit" className="kit-button kit-button--filled" data-key="erp-favorite-save">
                  Guardar
                </button>
              </form>
            )}
          </>
        )}
        {controller.store === null && saved.length === 0 && <p className="kit-filter-panel__note">Sin búsquedas guardadas</p>}
      </section>
    </div>
  );
}
