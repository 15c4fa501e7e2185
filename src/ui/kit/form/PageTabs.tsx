// Tabs with one page under them, inside record forms and detail screens, drawn in the look's
// tab style. Only the chosen page is built.
import { useState, type ReactNode } from 'react';
import { Tab, TabList, TabPanel, Tabs, type Key } from 'react-aria-components';
import { useTheme } from '../themeContext';
import './form.css';

export interface PageTab {
  readonly label: string;
  /** Called only for the chosen page. */
  readonly builder: () => ReactNode;
  /** A hidden page has no tab. */
  readonly hidden?: boolean;
  readonly badge?: number | null;
  /** Default "erp-page-" + the tab's place among the shown ones. */
  readonly key?: string | null;
}

export function PageTabs({ pages, initialIndex = 0 }: { pages: readonly PageTab[]; initialIndex?: number }) {
  const [selected, setSelected] = useState(initialIndex);
  const { look, density, brightness } = useTheme();
  const shown = pages.filter((p) => p.hidden !== true);
  if (shown.length === 0) return null;
  const index = Math.min(Math.max(selected, 0), shown.length - 1);
  const current = shown[index] as PageTab;
  // A tab's id is its control key, which the tab list writes as its data-key.
  const id = (i: number): string => shown[i]?.key ?? `erp-page-${i}`;
  return (
    <Tabs
      className="kit-page-tabs"
      data-tab-style={look.tabStyle}
      data-theme-style={look.themeStyle}
      data-density={density}
      data-brightness={brightness}
      selectedKey={id(index)}
      onSelectionChange={(key: Key) => setSelected(shown.findIndex((_, i) => id(i) === key))}
    >
      <TabList className="kit-page-tabs__strip" aria-label="Páginas">
        {shown.map((p, i) => (
          <Tab key={i} id={id(i)} className="kit-page-tabs__tab">
            <span className="kit-page-tabs__label">{p.label}</span>
            {p.badge !== undefined && p.badge !== null && <span className="kit-page-tabs__badge">{p.badge}</span>}
          </Tab>
        ))}
      </TabList>
      <TabPanel id={id(index)} className="kit-page-tabs__page">
        {current.builder()}
      </TabPanel>
    </Tabs>
  );
}
