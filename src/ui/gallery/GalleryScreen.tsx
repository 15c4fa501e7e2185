// The developer edition's component gallery: the kit's components on sample data, in light or
// dark and in either density, without touching the user's own look.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { UNSAFE_PortalProvider } from 'react-aria';
import { ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { copyLook, defaultLook, lookCssVariables, themeDataAttributes, type Brightness, type DeviceDensityName } from '../../core/look';
import { useCssVariables } from '../kit/useCssVariables';
import { useScreenSize } from '../kit/screenSize';
import { kitCssVariables } from '../look/kitVariables';
import { ThemeContext, useTheme, type ThemeInEffect } from '../kit/themeContext';
import { LeaveGuardHost, useLeaveChecks } from '../kit/form/leaveGuard';
import { GalleryElementsPage } from './galleryElements';
import { GalleryFormPage } from './galleryForm';
import { GalleryHomeMenuPage } from './galleryHomeMenu';
import { GalleryViewsPage } from './galleryViews';
import './gallery.css';

/**
 * The page shown is kept as an index into this list, and GalleryPages picks the page's component
 * by comparing that index with the literals 0 to 3. Moving or inserting a label here therefore
 * needs the same change there, or a tab opens another tab's page.
 */
export const GALLERY_PAGES = ['Vistas', 'Formulario', 'Elementos', 'Menú de inicio'] as const;

interface Segment<V extends string | number> {
  /**
   * Its string form becomes the button's key, so two segments of one control must not read alike
   * as text: 1 and '1' would clash.
   */
  readonly value: V;
  readonly label: string;
}

/**
 * A controlled single-choice bar: the selection comes from value, and a press merely asks for a
 * change through onChange. If the caller declines, as GalleryPages may for a page change, the old
 * segment stays selected.
 */
function Segmented<V extends string | number>({ label, segments, value, onChange, controlKey }: {
  label: string;
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
  controlKey?: string;
}) {
  return (
    <ToggleButtonGroup
      className="gallery-segments"
      aria-label={label}
      data-key={controlKey}
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[String(value)]}
      onSelectionChange={(keys: Set<Key>) => {
        // Keys come back as strings, so the segment is looked up by text to recover its typed
        // value: with pages, key '2' yields the number 2, which the page comparisons need.
        // Pressing the segment already chosen calls nothing.
        const chosen = [...keys][0];
        const segment = segments.find((s) => String(s.value) === String(chosen));
        if (segment !== undefined && segment.value !== value) onChange(segment.value);
      }}
    >
      {segments.map((s) => (
        <ToggleButton key={String(s.value)} id={String(s.value)} className="gallery-segment">
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The page area's own theme: the kit's default look in the chosen brightness and density; the
 * density is the lists' too, so their rows follow it.
 */
function GalleryThemeScope({ brightness, density, children }: { brightness: Brightness; density: DeviceDensityName; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Overlays opened from the page are mounted in this element, inside the themed div, so they
  // inherit its variables and data attributes. The container is read through a function because
  // the ref is still null during the first render.
  const overlays = useRef<HTMLDivElement>(null);
  const look = useMemo(() => copyLook(defaultLook, { listDensity: density }), [density]);
  // The kit's variables are spread last, so they win over a look variable of the same name.
  const vars = useMemo(() => ({ ...lookCssVariables(look, density)[brightness], ...kitCssVariables(brightness) }), [look, brightness, density]);
  useCssVariables(ref, vars);
  const attributes = themeDataAttributes({ brightness, look, density });
  // Memoised so that consumers of the context get a new value when the look, brightness or density
  // changes, and not on each render.
  const theme = useMemo<ThemeInEffect>(() => ({ look, brightness, density }), [look, brightness, density]);
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={ref} className="gallery-theme" {...attributes}>
        <UNSAFE_PortalProvider getContainer={() => overlays.current}>{children}</UNSAFE_PortalProvider>
        <div ref={overlays} className="gallery-theme__overlays" />
      </div>
    </ThemeContext.Provider>
  );
}

/** The gallery's pages, under the leave checks of the page shown. */
export function GalleryScreen() {
  return (
    <LeaveGuardHost>
      <GalleryPages />
    </LeaveGuardHost>
  );
}

function GalleryPages() {
  // Read above GalleryThemeScope, so this is the app's theme and not the gallery's own; the header
  // is outside that scope too.
  const app = useTheme();
  const leaveChecks = useLeaveChecks();
  const screen = useScreenSize();
  const [page, setPage] = useState(0);
  // Null means nothing was chosen yet, and the app's brightness is followed. With the app dark the
  // gallery starts dark; once 'light' is picked it stays light even if the app's theme changes.
  // Density works likewise.
  const [brightness, setBrightness] = useState<Brightness | null>(null);
  const [density, setDensity] = useState<DeviceDensityName | null>(null);
  const shownBrightness = brightness ?? app.brightness;
  const shownDensity = density ?? app.density;

  return (
    <div className="gallery">
      <header className="gallery__header" data-wrap={screen.width >= 900 ? '' : undefined}>
        <h1 className="gallery__title">Galería de componentes</h1>
        <Segmented
          label="Página"
          controlKey="gallery-tabs"
          segments={GALLERY_PAGES.map((label, i) => ({ value: i, label }))}
          value={page}
          onChange={(next) => {
            // Another page is a way out of the form shown, whose values go with it.
            void leaveChecks.checkLeave().then((leave) => {
              // The page changes after the check answers, so until then the bar still marks the
              // old page and its form stays mounted with its values.
              if (leave) setPage(next);
            });
          }}
        />
        <Segmented
          label="Brillo"
          segments={[
            { value: 'light', label: 'Claro' },
            { value: 'dark', label: 'Oscuro' },
          ]}
          value={shownBrightness}
          onChange={setBrightness}
        />
        <Segmented
          label="Densidad"
          segments={[
            { value: 'comfortable', label: 'Cómoda' },
            { value: 'compact', label: 'Compacta' },
          ]}
          value={shownDensity}
          onChange={setDensity}
        />
      </header>
      <div className="gallery__divider" />
      <GalleryThemeScope brightness={shownBrightness} density={shownDensity}>
        <div className="gallery__page">
          {page === 0 && <GalleryViewsPage />}
          {page === 1 && <GalleryFormPage />}
          {page === 2 && <GalleryElementsPage />}
          {page === 3 && <GalleryHomeMenuPage />}
        </div>
      </GalleryThemeScope>
    </div>
  );
}
