// The developer edition's showcase of the kit's pieces that need a real browser to be trusted:
// a dialog, a toast and the PIN keypad, the export details form the sale screen will open, and
// every drawn element (charts, small figures, module icons, loaders, radio marks), and the small
// views of the report, receivables and restaurant screens, the purchase lines and dialogs, the
// folding form section and a help article's body. It will join
// the component gallery.

import { useMemo, useState } from 'react';
import { Button } from 'react-aria-components';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { PinPad } from '../kit/PinPad';
import { defaultExportSection, type ExportSection } from '../../core/schema/values/documentExtras';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { ExportDetailsForm, type ExportDetailsResult } from '../kit/ExportDetailsForm';
import { parseDecimal } from '../../core/decimal/decimal';
import { MODULE_GLYPHS, MODULE_REGISTRY } from '../../core/home/modules';
import { IconStyle, LoaderStyle, RadioStyle, type Color } from '../../core/look';
import { qrMatrixOf, qrModuleDark, qrRows, QR_QUIET_MODULES } from '../../core/printing/qrRaster';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import { AppGlyph, AppIconTile } from '../kit/AppIconTile';
import { CHART_KIND_LABELS, type ChartData, type ChartKind } from '../kit/drawing/chart';
import { ClockFacePainter, DotGridPainter, miniBarsLabel, MiniBarsPainter, ModuleGridPainter, ModuleMatrixPainter } from '../kit/drawing/figures';
import { ChartCanvas } from '../kit/list/FigureViews';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { PaintedCanvas } from '../kit/PaintedCanvas';
import { RadioMark } from '../kit/RadioMark';
import { useLookTokens } from '../kit/themeContext';
import { themePrimaryColor } from '../kit/paintColors';
import { DevKitViews } from './DevKitViews';
import { DevKitPurchases } from './DevKitPurchases';
import { CollapsibleSection } from '../kit/CollapsibleSection';
import { SwitchInput } from '../kit/form/inputs';
import { HelpArticleBody } from '../help/HelpArticleBody';
import './devKit.css';

export const DEV_KIT_ROUTE = '/dev/kit';

/** An article body with what the help view draws, and what it must not run. */
const SAMPLE_ARTICLE = [
  '# Cómo emitir una nota de remisión',
  '',
  'La nota **ampara el traslado** de la mercadería; su IVA es *informativo*.',
  '',
  '## Pasos',
  '',
  '1. Abra [Ventas y DTE](/orders).',
  '2. Elija «Nuevo documento…» y ~~Factura~~ «Nota de remisión».',
  '',
  'Dudas: soporte@torqa.app o https://torqa.app/ayuda. <img src=x onerror=alert(1)> [otro](javascript:alert(1))',
].join('\n');

/** A foreign customer to try the export form with (made-up data). */
const SAMPLE_FOREIGN_CUSTOMER: SaleReceiver = Object.freeze({
  id: null,
  name: 'Importadora del Norte',
  tradeName: null,
  documentType: '37',
  documentNumber: 'GT-1234567',
  nrc: null,
  activityCode: null,
  activityDesc: 'Comercio al por mayor',
  department: null,
  municipality: null,
  district: null,
  addressLine: 'Zona 10, Ciudad de Guatemala',
  email: null,
  phone: null,
  taxProfile: null,
  isAnonymous: false,
  kind: 'foreign',
  country: 'GT',
});

/** Goods leaving by sea from Acajutla under the common regime, FOB. */
const SAMPLE_EXPORT_SECTION: ExportSection = Object.freeze({
  ...defaultExportSection,
  fiscalPremises: '02',
  regimeType: 'EX-1',
  regime: '1000.000',
  incoterm: '09',
});

/**
 * Amounts are parsed from text, so 198.25 never passes through a binary fraction. This must stand
 * above the sample sales, which call it while the module loads. In those values each row is a day
 * and each column a register: the first row is Monday, with 412.50 for "Caja 1" and 198.25 for
 * "Caja 2".
 */
const d = parseDecimal;

/** Made-up sales by day and register. */
const SAMPLE_SALES: ChartData = {
  categoryKeys: ['lun', 'mar', 'mie', 'jue', 'vie'],
  categoryLabels: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'],
  seriesKeys: ['caja1', 'caja2'],
  seriesLabels: ['Caja 1', 'Caja 2'],
  values: [
    [d('412.50'), d('198.25')],
    [d('380.00'), d('240.10')],
    [d('455.75'), d('305.00')],
    [d('298.40'), d('410.60')],
    [d('612.00'), d('388.90')],
  ],
};

/**
 * The title is the React key of its figure, and kind with stacked makes the canvas's data key: the
 * two bar charts become "dev-kit-chart-bar" and "dev-kit-chart-bar-stacked". A new entry needs a
 * title and a pair of its own, or two charts would answer to the same key.
 */
const SAMPLE_CHARTS: readonly { kind: ChartKind; stacked: boolean; title: string }[] = [
  { kind: 'bar', stacked: false, title: 'Barras lado a lado' },
  { kind: 'bar', stacked: true, title: 'Barras apiladas' },
  { kind: 'line', stacked: false, title: CHART_KIND_LABELS.line },
  { kind: 'pie', stacked: false, title: CHART_KIND_LABELS.pie },
];

/**
 * Passes on the value alone, so any further argument from a caller cannot land in another
 * parameter of formatMoney. Being made once for the module, it is also the same function on every
 * render.
 */
const money = (v: Parameters<typeof formatMoney>[0]) => formatMoney(v);
const QR_TEXT = 'https://torqa.example/v/0001';
/**
 * Seven counts, one of them zero so that an empty day is drawn too. The painter gets a copy on
 * each build, while the figure's spoken label is made from this array.
 */
const DAILY = [3, 0, 5, 2, 4, 1, 6];

/** The colour of the module drawn with the glyph; glyphs of no module take the look's accent. */
function moduleColor(glyph: string, fallback: Color): Color {
  // When several modules share a glyph, the first one in the registry gives the colour.
  return MODULE_REGISTRY.find((m) => m.glyph === glyph)?.color ?? fallback;
}

function Caption({ children }: { children: string }) {
  return <span className="dev-kit__caption">{children}</span>;
}

/** Every drawn element; `build` makes new painter records with the same inputs. */
function DrawnElements({ build }: { build: number }) {
  // Read from the look in use, so a change of theme gives new colours and, through the memo below,
  // new painters.
  const tokens = useLookTokens();
  const primary = themePrimaryColor(tokens);
  // The text is a constant, so the matrix is made once. Its identity matters: the rows and the
  // painters depend on it, and a new matrix on every render would rebuild them without a press of
  // the rebuild button.
  const qr = useMemo(() => qrMatrixOf(QR_TEXT), []);
  const rows = useMemo(() => qrRows(qr), [qr]);
  // New records on every build, equal to the last ones: none of them may draw again.
  const figures = useMemo(() => {
    // The quiet margin goes on both sides, hence twice. With a symbol of 25 modules and a margin
    // of 4, the grid would have 33 cells a side.
    const count = qr.size + 2 * QR_QUIET_MODULES;
    // True for the cells of the symbol itself. In the same example these are 4 to 28, which become
    // modules 0 to 24 once the margin is taken off; 3 and 29 are margin and stay light.
    const inside = (i: number) => i >= QR_QUIET_MODULES && i < qr.size + QR_QUIET_MODULES;
    // In the grid, both indexes are checked before the matrix is asked, so it is never read
    // outside its own range. The second index is handed over first; exchanging the two would draw
    // the symbol mirrored along its diagonal. The clock is given 15:30 and its caption says 3:30,
    // as a twelve-hour dial shows it.
    return {
      bars: new MiniBarsPainter([...DAILY], primary, tokens.border),
      clock: new ClockFacePainter({ hour: 15, minute: 30 }),
      grid: new ModuleGridPainter(count, (i, j) => inside(i) && inside(j) && qrModuleDark(qr, j - QR_QUIET_MODULES, i - QR_QUIET_MODULES)),
      matrix: new ModuleMatrixPainter(rows),
      dots: new DotGridPainter(tokens.border, 20),
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `build` stands for a rebuild of the page: new records, equal to the last
  }, [build, primary, tokens.border, qr, rows]);
  // Kept for the life of the component, so that a rebuild hands the canvases new painters but the
  // very same size objects.
  const sizes = useMemo(
    () => ({ bars: { width: 140, height: 36 }, clock: { width: 118, height: 118 }, qr: { width: 120, height: 120 }, matrix: { width: 220, height: 220 }, dots: { width: 220, height: 120 } }),
    [],
  );

  // The sections come in a fragment and so stand directly in the page's main element, beside the
  // others. The icon rows and loaders run over the members of their styles, so a style added there
  // appears here without a change. The "theme" icon style is drawn without a tile shape and the
  // other styles with a rounded one. Each radio style is shown selected and unselected at 28, then
  // unselected at 14 to compare the small size.
  return (
    <>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-charts">
        <h2 id="dev-kit-charts">Gráficos</h2>
        <div className="dev-kit__charts">
          {SAMPLE_CHARTS.map((c) => (
            <figure key={c.title} className="dev-kit__chart">
              <ChartCanvas data={SAMPLE_SALES} kind={c.kind} stacked={c.stacked} formatValue={money} label={`Ventas por día: ${c.title}`} dataKey={`dev-kit-chart-${c.kind}${c.stacked ? '-stacked' : ''}`} />
              <Caption>{c.title}</Caption>
            </figure>
          ))}
        </div>
      </section>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-figures">
        <h2 id="dev-kit-figures">Figuras pequeñas</h2>
        <div className="dev-kit__row">
          <figure className="dev-kit__figure" aria-label={miniBarsLabel(DAILY)}>
            <PaintedCanvas painter={figures.bars} size={sizes.bars} dataKey="dev-kit-mini-bars" />
            <Caption>Hechas por día</Caption>
          </figure>
          <figure className="dev-kit__figure">
            <span className="dev-kit__backing dev-kit__backing--dark">
              <PaintedCanvas painter={figures.clock} size={sizes.clock} dataKey="dev-kit-clock" />
            </span>
            <Caption>Reloj, 3:30</Caption>
          </figure>
          <figure className="dev-kit__figure">
            <span className="dev-kit__backing dev-kit__backing--white">
              <PaintedCanvas painter={figures.grid} size={sizes.qr} dataKey="dev-kit-qr" />
            </span>
            <Caption>Código QR</Caption>
          </figure>
          <figure className="dev-kit__figure">
            <span className="dev-kit__backing dev-kit__backing--white">
              <PaintedCanvas painter={figures.matrix} size={sizes.matrix} dataKey="dev-kit-qr-matrix" />
            </span>
            <Caption>QR de vinculación</Caption>
          </figure>
          <figure className="dev-kit__figure">
            <PaintedCanvas painter={figures.dots} size={sizes.dots} dataKey="dev-kit-dot-grid" />
            <Caption>Cuadrícula del plano</Caption>
          </figure>
        </div>
      </section>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-icons">
        <h2 id="dev-kit-icons">Íconos de los módulos</h2>
        {IconStyle.members.map((style) => (
          <div key={style.name} className="dev-kit__icon-row" role="group" aria-label={style.label}>
            <Caption>{style.label}</Caption>
            <div className="dev-kit__icons">
              {MODULE_GLYPHS.map((glyph) => (
                <AppIconTile key={glyph} glyph={glyph} color={moduleColor(glyph, tokens.accent)} size={40} style={style.name} shape={style.name === 'theme' ? 'none' : 'rounded'} />
              ))}
            </div>
          </div>
        ))}
        <div className="dev-kit__icon-row" role="group" aria-label="Glifos">
          <Caption>Glifos</Caption>
          <div className="dev-kit__icons">
            {MODULE_GLYPHS.map((glyph) => (
              <AppGlyph key={glyph} glyph={glyph} color={tokens.text} size={32} />
            ))}
          </div>
        </div>
      </section>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-loaders">
        <h2 id="dev-kit-loaders">Indicadores de carga</h2>
        <div className="dev-kit__row">
          {LoaderStyle.members.map((style) => (
            <figure key={style.name} className="dev-kit__figure">
              <LoadingIndicator placement="inline" style={style.name} size={48} label={`Cargando (${style.label})`} dataKey={`dev-kit-loader-${style.name}`} />
              <Caption>{style.label}</Caption>
            </figure>
          ))}
        </div>
      </section>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-radios">
        <h2 id="dev-kit-radios">Marcas de opción</h2>
        <div className="dev-kit__row">
          {RadioStyle.members.map((style) => (
            <figure key={style.name} className="dev-kit__figure">
              <span className="dev-kit__radios">
                <RadioMark style={style.name} selected size={28} />
                <RadioMark style={style.name} selected={false} size={28} />
                <RadioMark style={style.name} selected={false} size={14} />
              </span>
              <Caption>{style.label}</Caption>
            </figure>
          ))}
        </div>
      </section>
    </>
  );
}

/**
 * The page keeps the outcome of each trial in its own state and writes it in an output element
 * with a data-key, where a test can read it. It has to be placed under the host client and the
 * application frame, since the dialog and toast hooks work through them. Nothing tried here is
 * saved: leaving the page forgets it.
 */
export function DevKitPage() {
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  const [answer, setAnswer] = useState('Sin respuesta');
  // Holds the count and not the digits, which the submit handler drops at once: 4821 is kept as 4.
  // Null means that no PIN has arrived yet, which is a different case from a count of zero.
  const [pinLength, setPinLength] = useState<number | null>(null);
  // Shared by the switch and the folding section: turning it on changes the section's summary from
  // "Sin contribuciones" to the two amounts.
  const [fuel, setFuel] = useState(false);
  // The last link the help article reported. The page only writes it down and does not go there,
  // so the article can be tried without leaving the showcase.
  const [followed, setFollowed] = useState<string | null>(null);
  // Null until the form is saved for the first time. After that it is both what the output shows
  // and what the form starts from when it is opened again.
  const [exportSaved, setExportSaved] = useState<ExportDetailsResult | null>(null);
  // Only a change of this number matters, not its value: it is a dependency of the painters' memo,
  // so each press makes a new set from the same inputs.
  const [build, setBuild] = useState(0);

  // Opens the export form and waits until its dialog closes. The form starts from the last saved
  // customer and section, or from the samples when there are none, so a second opening continues
  // the first.
  const openExportDetails = async () => {
    const result = await showAppDialog<ExportDetailsResult>({
      title: 'Datos de exportación',
      // The form may complete with null, while the dialog tells "no answer" by undefined; the
      // conversion makes both mean the same to the check after the wait.
      content: (close) => (
        <ExportDetailsForm
          customer={exportSaved?.customer ?? SAMPLE_FOREIGN_CUSTOMER}
          initialSection={exportSaved?.section ?? SAMPLE_EXPORT_SECTION}
          onComplete={(r) => close(r ?? undefined)}
        />
      ),
    });
    // A cancelled form must leave the earlier result alone. Without this check, undefined would
    // get into the state, pass the comparison with null in the output below and break on reading
    // the customer.
    if (result !== undefined) setExportSaved(result);
  };

  // Opens the plain dialog and writes how it ended. Unlike the export form, every closing changes
  // the text, so an "Aceptado" from an earlier round cannot be taken for the latest answer.
  const openDialog = async () => {
    const value = await showAppDialog<string>({
      title: 'Diálogo de prueba',
      // The field is there to try typing and focus inside a dialog. Its text is not read by
      // anything: the answer comes from the buttons alone.
      content: () => (
        <label className="dev-kit__field">
          Nombre <input data-key="dev-kit-dialog-name" />
        </label>
      ),
      // The dialog hands over its own close function, and what it is called with becomes the
      // awaited value. "Cancelar" calls it with nothing, so it ends like Escape, with undefined.
      actions: (close) => [
        <Button key="ok" className="kit-button kit-button--filled" onPress={() => close('Aceptado')}>
          Aceptar
        </Button>,
        <Button key="no" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
      ],
    });
    // Undefined is the only value that needs a text of its own here, as "Aceptar" brings one with
    // it.
    setAnswer(value ?? 'Cerrado sin respuesta');
  };

  // The two dialog handlers are asynchronous, and void tells that the press does not wait for
  // them; their results arrive later through the state. The export line adds the country after the
  // name, and a customer without one leaves that place empty. The rebuild button stands just above
  // the drawn elements it acts on, and the views and purchase pieces after them take nothing from
  // this page's state.
  return (
    <main className="dev-kit">
      <h1>Piezas de la interfaz</h1>
      <section className="dev-kit__section" aria-labelledby="dev-kit-dialog">
        <h2 id="dev-kit-dialog">Diálogo</h2>
        <Button className="kit-button kit-button--filled" data-key="dev-kit-open-dialog" onPress={() => void openDialog()}>
          Abrir un diálogo
        </Button>
        <output data-key="dev-kit-dialog-answer">{answer}</output>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-toast">
        <h2 id="dev-kit-toast">Aviso</h2>
        <Button
          className="kit-button kit-button--secondary"
          data-key="dev-kit-show-toast"
          onPress={() => showToast('Este aviso se va solo.', { title: 'Aviso de prueba', tone: 'success' })}
        >
          Mostrar un aviso
        </Button>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-export">
        <h2 id="dev-kit-export">Datos de exportación</h2>
        <Button className="kit-button kit-button--secondary" data-key="dev-kit-open-export" onPress={() => void openExportDetails()}>
          Abrir los datos de exportación
        </Button>
        <output data-key="dev-kit-export-result">
          {exportSaved === null ? 'Sin datos' : `${exportSaved.customer.name} · ${exportSaved.customer.country ?? ''}`}
        </output>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-pin">
        <h2 id="dev-kit-pin">Teclado del PIN</h2>
        <PinPad dataKey="dev-kit-pin-pad" onSubmit={(digits) => setPinLength(digits.length)} />
        {/* Only how many digits arrived: a PIN is never shown. */}
        <output data-key="dev-kit-pin-result">{pinLength === null ? 'Sin PIN' : `PIN recibido: ${pinLength} dígitos`}</output>
      </section>
      <section className="dev-kit__section" aria-labelledby="dev-kit-collapsible">
        <h2 id="dev-kit-collapsible">Sección plegable</h2>
        <SwitchInput fieldKey="dev-kit-fuel" label="Con combustible" value={fuel} onChange={setFuel} />
        <CollapsibleSection title="Contribuciones especiales (combustible)" summary={fuel ? 'FOVIAL $2.00 · COTRANS $1.00' : 'Sin contribuciones'} openAtFirst={fuel} toggleKey="dev-kit-fuel-toggle">
          <p>FOVIAL y COTRANS de la compra.</p>
        </CollapsibleSection>
      </section>
      <section className="dev-kit__section dev-kit__section--wide" aria-labelledby="dev-kit-article">
        <h2 id="dev-kit-article">Artículo de ayuda</h2>
        <HelpArticleBody bodyText={SAMPLE_ARTICLE} onLink={setFollowed} />
        <output data-key="dev-kit-article-link">{followed ?? 'Sin enlace'}</output>
      </section>
      <Button className="kit-button kit-button--secondary" data-key="dev-kit-rebuild" onPress={() => setBuild((b) => b + 1)}>
        Volver a construir con los mismos datos
      </Button>
      <DrawnElements build={build} />
      <DevKitViews />
      <DevKitPurchases />
    </main>
  );
}
