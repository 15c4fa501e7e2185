// The two test prints of the printer settings: the test page for one printer and the
// letter test that prints a numbered sample for each text profile.

import { EscPosWriter } from './escPosWriter';
import { EscAlign, fontProfileLabel, plainProfile, PrintMode, profileCandidates, type PaperWidth, type PrinterProfile } from './printProfile';
import { profileOfPrinter, type PrinterRecord } from './printerRecord';

/** The product's public address, printed as the test page's QR code. */
export const TEST_PAGE_QR = 'https://torqa.app';

const CAPITALS_SAMPLE = 'ÁÉÍÓÚ Ü ñÑ ¿? ¡!';
const SMALL_SAMPLE = 'áéíóú ü';

export function printerTestPage(profile: PrinterProfile, printerName: string): Uint8Array {
  const w = new EscPosWriter(profile);
  w.text('torqa', { align: EscAlign.center, bold: true, size: 2 });
  w.text('Prueba de impresión', { align: EscAlign.center, bold: true });
  w.separator();
  w.text('¿Ve bien estas letras?', { align: EscAlign.center });
  w.text(CAPITALS_SAMPLE, { align: EscAlign.center, bold: true });
  w.text(SMALL_SAMPLE, { align: EscAlign.center, bold: true });
  w.separator();
  w.twoColumns('Pupusa revuelta x 2', '$1.60');
  w.twoColumns('Café con leche', '$1.25');
  w.twoColumns('TOTAL', '$2.85', { bold: true });
  w.separator();
  w.text(`Perfil: ${fontProfileLabel(profile)} · ${profile.paper.code} mm`);
  w.text(`Impresora: ${printerName}`);
  w.qr(TEST_PAGE_QR);
  w.feed();
  w.cut();
  return w.finish();
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One block per candidate profile, each started with its own profile's start sequence. */
export function profileComparisonSheet(paper: PaperWidth): Uint8Array {
  const rasterProfile = plainProfile(PrintMode.raster, paper);
  const head = new EscPosWriter(rasterProfile);
  head.text('torqa: prueba de letras', { align: EscAlign.center, bold: true });
  head.text('Elija el número que se lee bien:', { align: EscAlign.center });
  head.separator();
  const blocks = profileCandidates(paper).map((candidate, i) => {
    const w = new EscPosWriter(candidate);
    w.text(`${i + 1}) ${fontProfileLabel(candidate)}`, { bold: true });
    w.text(`   ${CAPITALS_SAMPLE}`);
    w.text(`   ${SMALL_SAMPLE}`);
    return w.finish();
  });
  const tail = new EscPosWriter(rasterProfile);
  tail.separator();
  tail.feed();
  tail.cut();
  return joinBytes([head.finish(), ...blocks, tail.finish()]);
}

/** The bytes of a test print for a printer record: the letter test or the plain test page. */
export function printerTestBytes(printer: PrinterRecord, encodingTest: boolean): Uint8Array {
  const profile = profileOfPrinter(printer);
  return encodingTest ? profileComparisonSheet(profile.paper) : printerTestPage(profile, printer.name);
}

export const TEST_JOB_LABEL = 'página de prueba';
export const ENCODING_TEST_JOB_LABEL = 'comparación de perfiles';
