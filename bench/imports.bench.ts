// How long the others wait while a real host (the start-up of `npm start`) imports an 8 MB
// file: a products file of about 233,000 rows, then a contacts file of about 117,000 short
// rows. The importing screen shows the list of what it imports, as the screens do; meanwhile
// another signed-in socket repeats the look-up of a scanned code, and a browser loads the page
// with its scripts and style sheets, each again 20 ms after its answer. Prints the worst wait of
// each (with its 99th percentile and median) beside the goal, 250 ms at worst, and how loaded
// the machine was: on a machine shared with much other work the worst waits are the
// scheduler's as much as the host's.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { CONTACTS_LIST_KEY } from '../src/core/contacts/contactsList';
import { PRODUCTS_LIST_KEY } from '../src/core/catalog/productsList';
import { waitForExit } from '../e2e/support/host';
import { registeredHostIn, upload, waitsDuring, waitText, type Probed, type ProbeClient } from './support/probedHost';

const FILE_BYTES = 8 * 1024 * 1024;
const GOAL_MS = 250;

/** Lines of `line(i)` after the header, as many as fit in 8 MB. */
function fileOf(header: string, line: (i: number) => string): { bytes: Uint8Array; rows: number } {
  const lines = [header];
  let size = Buffer.byteLength(header);
  for (let i = 0; ; i++) {
    const next = line(i);
    const bytes = Buffer.byteLength(next) + 2;
    if (size + bytes > FILE_BYTES) break;
    lines.push(next);
    size += bytes;
  }
  return { bytes: new TextEncoder().encode(lines.join('\r\n')), rows: lines.length - 1 };
}

const CATEGORIES = ['Granos', 'Bebidas', 'Lácteos', 'Aseo', 'Pan'];

// Every tenth product without a code, as a shop's own list often has.
const productsFile = () =>
  fileOf('nombre,codigo,precio,categoria', (i) => `Producto ${i},${i % 10 === 0 ? '' : `P${i}`},${(i % 90) + 1}.25,${CATEGORIES[i % CATEGORIES.length]}`);

const contactsFile = () => fileOf('nombre,telefono,correo', (i) => `Cliente de la tienda ${i},7${String(i).padStart(7, '0')},cliente${i}@correo.example.com`);

/** The first page of a list, as the list screen watches it. */
function watchListPage(client: ProbeClient, list: string): () => void {
  const sub = client.lists.watchWindow.subscribe(
    { list, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 },
    { onData: () => undefined, onError: () => undefined },
  );
  return () => sub.unsubscribe();
}

async function probe(h: Probed, owner: ProbeClient, label: string, list: string, file: { bytes: Uint8Array; rows: number }, run: (uploadId: string) => Promise<unknown>): Promise<void> {
  const uploadId = await upload(owner, file.bytes);
  const stop = watchListPage(owner, list);
  const loadBefore = loadavg()[0]?.toFixed(0);
  try {
    const { took, call, page } = await waitsDuring(
      h,
      // A code read at the register: the call that must never wait.
      (c) => c.catalog.findProductByCode.query({ text: 'P120' }),
      () => run(uploadId),
    );
    const verdict = (worst: number): string => (worst <= GOAL_MS ? 'dentro del objetivo' : 'FUERA DEL OBJETIVO');
    const load = loadavg()[0]?.toFixed(0);
    console.log(`  ${label} (${(file.bytes.length / (1024 * 1024)).toFixed(1)} MB, ${file.rows} filas): ${(took / 1000).toFixed(1)} s; carga de la máquina ${loadBefore} al empezar, ${load} al terminar (${cpus().length} núcleos)`);
    console.log(`    otro socket esperó ${waitText(call)}; objetivo ≤ ${GOAL_MS} ms: ${verdict(call.worst)}`);
    console.log(`    una carga de página esperó ${waitText(page)}; objetivo ≤ ${GOAL_MS} ms: ${verdict(page.worst)}`);
  } finally {
    stop();
  }
}

export default async function run(): Promise<void> {
  const dataHome = mkdtempSync(path.join(tmpdir(), 'torqa-importaciones-'));
  let h: Probed | undefined;
  try {
    const started = await registeredHostIn(dataHome);
    h = started.h;
    const { owner } = started;
    await probe(h, owner.client, 'importación de productos', PRODUCTS_LIST_KEY, productsFile(), (uploadId) => owner.client.catalog.importProducts.mutate({ uploadId }));
    await probe(h, owner.client, 'importación de contactos', CONTACTS_LIST_KEY, contactsFile(), (uploadId) => owner.client.contacts.importCsv.mutate({ uploadId }));
    await owner.close();
  } finally {
    if (h !== undefined && h.child.exitCode === null && h.child.signalCode === null) {
      h.child.kill('SIGTERM');
      if (!(await waitForExit(h.child, 10_000))) h.child.kill('SIGKILL');
    }
    rmSync(dataHome, { recursive: true, force: true });
  }
}
