// A long settings screen: its sections one under the other in one scrolling column, a tab per
// section that scrolls to it (a side bar from 900 wide, a strip above on narrower screens), and
// the caller's query hiding the entries that do not match.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { ModuleGlyph } from '../../../core/home';
import { noSettingsText, visibleSettingsSections } from '../../../core/forms/settingsSearch';
import type { Color } from '../../../core/look/color';
import { useTheme } from '../themeContext';
import { AppIconTile } from '../AppIconTile';
import { useScreenSize } from '../screenSize';
import './form.css';

export interface SettingsEntry {
  readonly title: string;
  /** Called only while the entry is shown. */
  readonly builder: () => ReactNode;
  readonly keywords: readonly string[];
}

export interface SettingsSection {
  readonly id: string;
  readonly title: string;
  readonly glyph: ModuleGlyph;
  /** The colour of the glyph's tile. */
  readonly color: Color;
  readonly entries: readonly SettingsEntry[];
}

/** The side bar shows from this width. */
export const SETTINGS_SIDE_BAR_WIDTH = 900;
const SCROLL_MS = 200;

export interface SettingsSectionTileProps {
  readonly glyph: ModuleGlyph;
  readonly color: Color;
  readonly size: number;
  readonly title: string;
}

/** The section's tile: its module's drawing in the colour, in the look's icon style and shape. */
function SectionIconTile({ glyph, color, size }: SettingsSectionTileProps) {
  return (
    <span className="kit-settings-tile">
      <AppIconTile glyph={glyph} color={color} size={size} />
    </span>
  );
}

// Ease-out (0, 0, 0.58, 1): the curve's progress at time t, found by bisection on its x.
function easeOut(t: number): number {
  const x = (u: number): number => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number): number => 3 * (1 - u) * (1 - u) * u * 0 + 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

function scrollColumnTo(column: HTMLElement, top: number): void {
  const from = column.scrollTop;
  const start = performance.now();
  if (typeof requestAnimationFrame !== 'function' || from === top) {
    column.scrollTop = top;
    return;
  }
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    column.scrollTop = from + (top - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface SettingsPageProps {
  sections: readonly SettingsSection[];
  initialSection?: string | null;
  query: string;
  /** Draws a section's glyph tile; the app icon tile when absent. */
  tile?: ((props: SettingsSectionTileProps) => ReactNode) | null;
}

export function SettingsPage({ sections, initialSection = null, query, tile = null }: SettingsPageProps) {
  const screen = useScreenSize();
  const { density } = useTheme();
  const [chosen, setChosen] = useState<string | null>(null);
  const column = useRef<HTMLDivElement>(null);
  const headers = useRef(new Map<string, HTMLElement>());
  const visible = visibleSettingsSections(sections, query);
  const selectedId = chosen ?? visible[0]?.section.id ?? null;
  const wide = screen.width >= SETTINGS_SIDE_BAR_WIDTH;
  const drawTile = tile ?? SectionIconTile;

  /** The column's scroll that brings the section's header to its top; null while either is not drawn. */
  const topOf = (id: string): number | null => {
    const header = headers.current.get(id);
    const box = column.current;
    if (header === undefined || box === null) return null;
    return box.scrollTop + header.getBoundingClientRect().top - box.getBoundingClientRect().top;
  };
  // The section the page was opened on stays at the top while the sections above it fill in
  // (their data comes later and makes them taller), until the user scrolls or picks a section.
  const anchored = useRef(initialSection);
  const showSection = (id: string): void => {
    anchored.current = null;
    setChosen(id);
    const top = topOf(id);
    if (top !== null && column.current !== null) scrollColumnTo(column.current, top);
  };
  const show = useRef(showSection);
  show.current = showSection;

  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const id = anchored.current;
    const box = column.current;
    if (id === null || box === null) return;
    setChosen(id);
    const jump = (): void => {
      const target = anchored.current === null ? null : topOf(anchored.current);
      if (target !== null) box.scrollTop = target;
    };
    const frame = requestAnimationFrame(jump);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(jump) : null;
    if (content.current !== null) observer?.observe(content.current);
    const release = (): void => {
      anchored.current = null;
      observer?.disconnect();
    };
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const e of events) box.addEventListener(e, release, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      for (const e of events) box.removeEventListener(e, release);
    };
  }, []);

  const tabs = (
    <div className={wide ? 'kit-settings__side' : 'kit-settings__strip'} role="navigation" aria-label="Secciones">
      {visible.map(({ section }) => {
        const selected = section.id === selectedId;
        return (
          <Button
            key={section.id}
            className="kit-settings__tab"
            data-key={`erp-settings-tab-${section.id}`}
            data-selected={selected ? '' : undefined}
            aria-current={selected}
            onPress={() => showSection(section.id)}
          >
            {wide && drawTile({ glyph: section.glyph, color: section.color, size: 24, title: section.title })}
            <span className="kit-settings__tab-title">{section.title}</span>
          </Button>
        );
      })}
    </div>
  );

  return (
    <div className="kit-settings" data-wide={wide ? '' : undefined} data-density={density}>
      {tabs}
      <div ref={column} className="kit-settings__column">
        <div ref={content} className="kit-settings__content">
          {visible.length === 0 && <p className="kit-settings__none">{noSettingsText(query)}</p>}
          {visible.map(({ section, entries }) => (
            <section key={section.id} className="kit-settings__section" aria-label={section.title}>
              <div
                className="kit-settings__header"
                ref={(el) => {
                  if (el === null) headers.current.delete(section.id);
                  else headers.current.set(section.id, el);
                }}
              >
                {drawTile({ glyph: section.glyph, color: section.color, size: 28, title: section.title })}
                <h2 className="kit-settings__title">{section.title}</h2>
              </div>
              {entries.map((entry, i) => (
                <div key={i} className="kit-settings__entry">
                  <h3 className="kit-settings__entry-title">{entry.title}</h3>
                  <div className="kit-settings__entry-body">{entry.builder()}</div>
                </div>
              ))}
            </section>
          ))}
          <div className="kit-settings__end" />
        </div>
      </div>
    </div>
  );
}
