// The library of pictograms an owner may give an app in its icon editor: simple line drawings on
// a 24-unit square, kept as path data so the editor draws them as SVG and the app tiles paint
// them on their canvas.

/** A circle as path data. */
function o(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and goes round in two half circles, because an SVG arc that ends
  // where it starts draws nothing. Only the M is absolute; the arcs are relative, so the second
  // one comes back by the same 2r. For o(12, 12, 3) the result is "M9 12a3 3 0 1 0 6 0a3 3 0 1 0
  // -6 0": from x 9 to 15 and back.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/** A rectangle with rounded corners as path data. */
function box(x: number, y: number, w: number, h: number, r = 1.5): string {
  // Starts just after the top left corner and runs clockwise: top, right, bottom, left, with a
  // quarter arc of radius r after each side. The straight parts are what the corners leave over,
  // so r must not exceed half the shorter side, or their lengths turn negative and the outline
  // crosses itself. For box(3, 11, 18, 9) with the default 1.5 it starts at (4.5, 11), and the
  // sides are 15 and 6 long. After the M all steps are relative, so x and y appear just once.
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
}

/**
 * Ten corners, mirrored about x 12. Most steps are relative, and the absolute L12 16.8 puts the
 * lower notch back on the centre line: the left half then repeats the right one's steps in reverse
 * order. Moving the star means changing both the M and the L.
 */
const star = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z';
/**
 * Runs from the lower tip at (12, 20) up the left side to (4.5, 10), over two arcs that meet in
 * the notch at (12, 7.4), and down the right side from (19.5, 10). The second arc has an absolute
 * end point, so shifting the M alone would distort the shape.
 */
const heart = 'M12 20s-7.5-4.6-7.5-10a4.2 4.2 0 0 1 7.5-2.6A4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z';

/** Each key with the strokes of its drawing, in the order the editor shows them. */
export const PICTOGRAMS: ReadonlyArray<readonly [string, readonly string[]]> = Object.freeze([
  ['tienda', ['M4 10v10h16V10', 'M3 10l2-6h14l2 6z', 'M10 20v-5h4v5']],
  ['caja_registradora', [box(3, 11, 18, 9), 'M6 11V7h8v4', 'M8 4h6v3', 'M7 15h2M11 15h2M15 15h2']],
  ['factura', ['M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z', 'M9 8h6M9 12h6M9 16h3']],
  ['cotizacion', ['M6 3h9l3 3v15H6z', 'M15 3v3h3', 'M9 11h6M9 15h4', o(16, 17, 1)]],
  ['pagos', [box(3, 6, 18, 12), 'M3 10h18', 'M6 15h4']],
  ['billetera', ['M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4z', 'M4 7l11-3v3', 'M15 13h5']],
  ['dinero', [box(3, 7, 18, 10), o(12, 12, 2.5), 'M6 10v.1M18 14v.1']],
  ['ahorro', ['M5 12a7 6 0 0 1 14 0v2l2 1v3h-3l-1 2h-3v-2h-4v2H7l-1-2a6 6 0 0 1-1-6z', 'M10 6h4', o(16, 11, 0.5)]],
  ['calculadora', [box(5, 3, 14, 18), 'M8 7h8v3H8z', 'M8.5 14v.1M12 14v.1M15.5 14v.1M8.5 17.5v.1M12 17.5v.1M15.5 17.5v.1']],
  ['banco', ['M3 9l9-5 9 5z', 'M5 9v9M9.5 9v9M14.5 9v9M19 9v9', 'M3 20h18']],
  ['personas', [o(9, 8, 3), 'M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6', o(17, 9, 2.3), 'M16.5 14c2.6 0 4.5 2.2 4.5 5']],
  ['contacto', [box(4, 3, 16, 18), o(12, 10, 2.8), 'M7.5 18c.6-2.5 2.3-4 4.5-4s3.9 1.5 4.5 4']],
  ['gafete', [box(5, 6, 14, 15), 'M10 3h4v5h-4z', o(12, 13, 2), 'M8.5 18.5c.5-1.6 1.8-2.5 3.5-2.5s3 .9 3.5 2.5']],
  ['soporte', ['M5 14v-2a7 7 0 0 1 14 0v2', box(3.5, 13, 4, 6, 1.2), box(16.5, 13, 4, 6, 1.2), 'M18.5 19c0 1.5-2 2-5 2']],
  ['inventario', ['M12 3l8 4.5v9L12 21l-8-4.5v-9z', 'M4 7.5l8 4.5 8-4.5', 'M12 12v9']],
  ['bodega', ['M3 21V9l9-5 9 5v12', 'M7 21v-8h10v8', 'M7 16h10']],
  ['camion', ['M3 6h11v10H3z', 'M14 9h4l3 3.5V16h-7', o(7, 17.5, 1.8), o(17, 17.5, 1.8)]],
  ['carrito', ['M3 4h2.5l2 11h10.5l2-7.5H6.5', o(9, 19, 1.4), o(17, 19, 1.4)]],
  ['bolsa', ['M5 8h14l-1 12H6z', 'M9 10V7a3 3 0 0 1 6 0v3']],
  ['etiqueta', ['M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z', o(8, 8.5, 1.3)]],
  ['codigo_qr', [box(4, 4, 6, 6, 0.5), box(14, 4, 6, 6, 0.5), box(4, 14, 6, 6, 0.5), 'M14 14h2v2h-2zM18 18h2v2h-2zM14 19v1M19 14v1']],
  ['codigo_barras', ['M4 6v12M7 6v12M9.5 6v12M13 6v12M15.5 6v12M18 6v12M20 6v12', 'M3 12.5h18']],
  ['grafico_barras', ['M5 20V11M10 20V5M15 20v-7M20 20V8', 'M3.5 20h17']],
  ['tendencia', ['M3 17l6-6 4 4 8-8', 'M15 7h6v6']],
  ['pastel', ['M12 3.5a8.5 8.5 0 1 0 8.5 8.5H12z', 'M15 3.8A8.5 8.5 0 0 1 20.2 9H15z']],
  ['tablero', [box(3.5, 4, 7, 9, 1), box(13.5, 4, 7, 5, 1), box(13.5, 12, 7, 8, 1), box(3.5, 16, 7, 4, 1)]],
  ['libro', ['M4 5a2 2 0 0 1 2-2h13v15H6a2 2 0 0 0-2 2z', 'M4 20a2 2 0 0 0 2 1h13v-3', 'M9 7h6']],
  ['documento', ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6M9 16h6']],
  ['carpeta', ['M3.5 7a1.5 1.5 0 0 1 1.5-1.5h4.2l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5v8.3A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z']],
  ['tarea', [box(4, 4, 16, 16, 2), 'M8 12l3 3 5-6']],
  ['calendario', [box(4, 5, 16, 15, 2), 'M4 10h16M8 3v4M16 3v4', 'M8 14h2M12 14h2M8 17h2']],
  ['reloj', [o(12, 12, 8.5), 'M12 7v5l3.5 2']],
  ['ajustes', [o(12, 12, 3), 'M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1']],
  ['ayuda', [o(12, 12, 8.5), 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'M12 17v.1']],
  ['impresora', ['M7 9V3h10v6', box(3, 9, 18, 8, 2), 'M7 14h10v7H7z']],
  ['nube', ['M6.5 18.5a4 4 0 0 1-.4-8A6 6 0 0 1 17.6 9a4.8 4.8 0 0 1 0 9.5z']],
  ['candado', [box(5, 10.5, 14, 10, 2), 'M8 10.5V7.5a4 4 0 0 1 8 0v3', 'M12 14.5v2.5']],
  ['restaurante', ['M7 3v8M5 3v5a2 2 0 0 0 4 0V3', 'M7 11v10', 'M17 21V3c-2.5 1-3.5 4-3.5 8h3.5']],
  ['cocina', ['M4 11h16v3a6 6 0 0 1-6 6h-4a6 6 0 0 1-6-6z', 'M2 11h20', 'M9 4c-1 1 1 2 0 4M13 4c-1 1 1 2 0 4']],
  ['cafe', ['M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z', 'M16 10h1.5a2.5 2.5 0 0 1 0 5H16', 'M8 3c-1 1.2 1 2 0 3.5M12 3c-1 1.2 1 2 0 3.5', 'M4 21h12']],
  ['panaderia', ['M4 14a8 6 0 0 1 16 0v3H4z', 'M9 9.5l1.5 4M13 9l.5 4.5M16.5 10.5L15 14']],
  ['comida_rapida', ['M4 11a8 5 0 0 1 16 0z', 'M3.5 14h17', 'M4.5 17h15a1.5 1.5 0 0 1-1.5 2H6a1.5 1.5 0 0 1-1.5-2z']],
  ['helado', ['M8 10l4 11 4-11', 'M7 10a5 5 0 0 1 10 0z']],
  ['bar', ['M5 4h14l-7 8z', 'M12 12v8M8 20h8']],
  ['licor', ['M10 3h4v4l2 3v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10l2-3z', 'M8 13h8']],
  ['supermercado', ['M3 5h2l2 10h11l2-7H6', o(9, 19, 1.4), o(17, 19, 1.4), 'M10 10h6']],
  ['farmacia', [box(4, 4, 16, 16, 3), 'M12 8v8M8 12h8']],
  ['medico', ['M6 3v6a5 5 0 0 0 10 0V3', 'M11 14v2a4 4 0 0 0 8 0v-2', o(19, 12, 2)]],
  ['herramientas', ['M14.5 6.5a3.5 3.5 0 0 0 4.5 4.5L11 19a2 2 0 0 1-3-3z', 'M4 4l5 5M3 6l3-3']],
  ['ferreteria', ['M4 20l8-8', 'M11 5l4-2 6 6-2 4-4-4-3 3-2-2 3-3z']],
  ['construccion', ['M3 18h18v2H3z', 'M5 18a7 7 0 0 1 14 0', 'M12 11V7M9 11.5L8 8M15 11.5l1-3.5']],
  ['tecnico', [o(12, 8, 3.5), 'M5 21c0-4 3-6.5 7-6.5s7 2.5 7 6.5', 'M8.5 6.5h7']],
  ['limpieza', ['M14 3l-3 8', 'M7 11h8l2 10H5z', 'M9 15v4M13 15v4']],
  ['taller', [o(12, 12, 3), 'M12 3.5v3M12 17.5v3M20.5 12h-3M6.5 12h-3M18 6l-2 2M8 16l-2 2M18 18l-2-2M8 8L6 6']],
  ['moto', [o(5.5, 16.5, 3), o(18.5, 16.5, 3), 'M5.5 16.5L9 10h5l4.5 6.5', 'M14 10l-1-3h3']],
  ['gasolinera', ['M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16', 'M3 21h12', 'M6 7h6v4H6z', 'M14 10h2l2 2v6a1.5 1.5 0 0 0 3 0V9l-3-3']],
  ['fabrica', ['M3 21V11l5 3v-3l5 3v-3l5 3V4h3v17z', 'M7 18h2M12 18h2']],
  ['manufactura', [o(9, 9, 4), o(9, 9, 1.5), o(17, 16, 3), o(17, 16, 1)]],
  ['agricultura', ['M12 21V10', 'M12 13c-4 0-6-2.5-6-6 4 0 6 2.5 6 6z', 'M12 11c0-3.5 2-6 6-6 0 3.5-2 6-6 6z', 'M6 21h12']],
  ['escuela', ['M2 9l10-5 10 5-10 5z', 'M6 11v5c3 2.5 9 2.5 12 0v-5', 'M22 9v5']],
  ['spa', ['M12 20c-4-2-6-6-6-9 3 0 5 2 6 4 1-2 3-4 6-4 0 3-2 7-6 9z', 'M12 15c-1-3 0-7 0-9 1 2 2 6 0 9z']],
  ['mascotas', [o(12, 15.5, 3.5), o(6, 10, 1.6), o(10, 6.5, 1.6), o(14, 6.5, 1.6), o(18, 10, 1.6)]],
  ['flores', [o(12, 9, 2), 'M12 11v10', 'M12 17c-2.5 0-4-1.5-4-3.5 2.5 0 4 1.5 4 3.5z', o(9.5, 7, 2), o(14.5, 7, 2), o(12, 4.5, 2)]],
  ['ropa', ['M8 3l-5 3 2 4 2-1v12h10V9l2 1 2-4-5-3a3 3 0 0 1-8 0z']],
  ['tecnologia', [box(3, 4, 18, 12, 1.5), 'M8 20h8M12 16v4']],
  ['celular', [box(7, 2.5, 10, 19, 2), 'M11 18.5h2']],
  ['hotel', ['M3 20V6', 'M3 16h18v4', 'M21 16v-4a3 3 0 0 0-3-3h-7v7', o(7, 12, 2)]],
  ['viajes', ['M2.5 14.5l19-7.5-3 3.5-13 5z', 'M8 13.5L6 9l2-.8 4.5 3.6', 'M4 20h16']],
  ['fiesta', ['M4 20l5-14 9 9z', 'M14 4v2M18 6l-1.5 1.5M20 10h-2', 'M7.5 14l2.5 2.5']],
  ['regalo', [box(3.5, 8, 17, 4, 1), 'M5 12v8h14v-8', 'M12 8v12', 'M12 8c-1-3-5-4-5-1.5S11 8 12 8zM12 8c1-3 5-4 5-1.5S13 8 12 8z']],
  ['trabajo', [box(3, 7, 18, 13, 2), 'M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2', 'M3 13h18']],
  ['campana', ['M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z', 'M10 21h4']],
  ['chat', ['M4 5h16v11H10l-4 4v-4H4z', 'M8 10h8M8 13h5']],
  ['estrella', [star]],
  ['corazon', [heart]],
  ['cohete', ['M12 3c3 2 4.5 5.5 4.5 9.5L15 16H9l-1.5-3.5C7.5 8.5 9 5 12 3z', o(12, 9.5, 1.6), 'M9 16l-2.5 3 .5-4.5M15 16l2.5 3-.5-4.5', 'M11 19l1 2.5 1-2.5']],
  ['rayo', ['M13 2.5L5 13.5h6l-1 8 8-11h-6z']],
  ['hoja', ['M5 19c0-9 5-14 14-14 0 9-5 14-14 14z', 'M5 19l8-8']],
  ['mundo', [o(12, 12, 8.5), 'M3.5 12h17', 'M12 3.5c2.5 2.5 3.5 5.5 3.5 8.5s-1 6-3.5 8.5c-2.5-2.5-3.5-5.5-3.5-8.5s1-6 3.5-8.5z']],
  ['casa', ['M4 11l8-7 8 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5']],
] as const);

/**
 * Built once from the list, so finding a pictogram needs no walk through it. Of two entries with
 * the same key a Map keeps the last, while PICTOGRAM_KEYS would still name both.
 */
const BY_KEY: ReadonlyMap<string, readonly string[]> = new Map(PICTOGRAMS);

/**
 * The keys in the order of PICTOGRAMS. The list is taken when the module loads and frozen, so
 * callers can share it but must copy it before sorting it in place.
 */
export const PICTOGRAM_KEYS: readonly string[] = Object.freeze(PICTOGRAMS.map(([key]) => key));

/** The strokes of a library pictogram, or null for a key the library does not hold. */
export function pictogramStrokes(key: string): readonly string[] | null {
  // The Map gives undefined for an unknown key; it is turned into null so callers have one value
  // to test for.
  return BY_KEY.get(key) ?? null;
}

/** The tooltip of a pictogram: its key with spaces for "_". */
export function pictogramLabel(key: string): string {
  // Replaces each underscore, not just the first: "codigo_qr" becomes "codigo qr". The key is not
  // looked up, so one outside the library gets a label too.
  return key.replaceAll('_', ' ');
}
