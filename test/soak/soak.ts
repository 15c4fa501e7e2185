// `npm run soak [-- MINUTES]`: a shop day on three registers of one company against the fake
// cloud, which answers slowly. A is the branch's hub and a register, B and C are paired with it.
// For MINUTES (2 unless given) they sell (cash, card, half and half), change prices and customers
// one after another and now and then at once on two registers, while registers and the hub are
// killed with SIGKILL (some inside a commit or a push), stopped with SIGSTOP for a while, and the
// hub stopped with SIGTERM while its requests to the slow cloud are in flight. Then
// the soak waits for every outbox to drain, stops them cleanly and checks what they hold. It
// prints each figure and exits with 1 on any fault.
//
// It runs in a private network namespace (`unshare -rn`) where the machine allows one, so the
// hub's announcements and ports touch nothing else; otherwise on this machine's loopback.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FAKE_CLOUD_CERT_FILE } from '../support/fakeCloud/fakeCertificates';
import { PUSH_PATH, startFakeCloud, type FakeCloud } from '../support/fakeCloud/fakeCloud';
import { freePort } from '../support/freePort';
import { firstValue } from '../support/hostSocket';
import { HUB_CURSOR_PREFIX } from '../../src/host/hub/hubClient';
import { holdHubDiscovery } from '../../e2e/support/hubBeaconLock';
import { tcpRelay } from '../support/tcpRelay';
import { NoAnswer, SoakRegister, type Api } from './soakRegister';
import { SoakLedger, type AnsweredEdit, type PaymentKind } from './soakLedger';
import { checkSoak, type SoakFigures } from './soakChecks';

const PIN = '4821';
const OPENING_CENTS = 10_000;
const PRODUCTS = 8;
const CUSTOMERS = 4;
const CUSTOMER_FIELDS = ['name', 'email', 'phone', 'notes', 'addressLine'] as const;
type CustomerField = (typeof CUSTOMER_FIELDS)[number];

const minutes = Number(process.argv[2] ?? process.env.TORQA_SOAK_MINUTES ?? '2');
if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 600) {
  process.stderr.write(`Duración no válida: ${process.argv[2] ?? ''} (minutos, de 1 a 600)\n`);
  process.exit(2);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const rand = (lo: number, hi: number): number => lo + Math.floor(Math.random() * (hi - lo + 1));
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;
const say = (line: string): void => void process.stdout.write(`${line}\n`);
const clock = (start: number): string => `${((Date.now() - start) / 1000).toFixed(0).padStart(5)} s`;

/** Runs the soak again inside a private network namespace when the machine allows one. */
function inNamespace(): 'private' | 'loopback' | 'reran' {
  if (process.env.TORQA_SOAK_NETWORK === 'private') return 'private';
  if (process.env.TORQA_SOAK_NETWORK === 'loopback') return 'loopback';
  const probe = spawnSync('unshare', ['-rn', 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' });
  if (probe.status !== 0) return 'loopback';
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync('unshare', ['-rn', 'sh', '-c', 'ip link set lo up && exec "$0" --import tsx "$@"', process.execPath, self, String(minutes)], {
    stdio: 'inherit',
    env: { ...process.env, TORQA_SOAK_NETWORK: 'private' },
  });
  process.exit(run.status ?? 1);
}

/**
 * A relay in front of the hub's port for the registers paired with it: it tells when one of them
 * has a push on its way (a body larger than any other request), so a kill of the hub can be aimed
 * inside it.
 */
async function hubRelay(hubPort: number): Promise<{ port: number; aimAtPush(kill: () => void): void; close(): Promise<void> }> {
  let armed: (() => void) | null = null;
  const relay = await tcpRelay(hubPort, {
    sentUp: (sentUp) => {
      if (sentUp <= 6_000 || armed === null) return;
      const kill = armed;
      armed = null;
      kill();
    },
  });
  return {
    ...relay,
    aimAtPush: (kill) => {
      armed = kill;
    },
  };
}

/** The cloud answers slowly, and how slowly changes as the day goes. */
function slowCloud(fake: FakeCloud): () => void {
  const set = (): void => {
    for (const route of fake.routes) fake.standing(route.name, { kind: 'delay', ms: rand(150, 2_500) });
  };
  set();
  const timer = setInterval(set, 7_000);
  return () => {
    clearInterval(timer);
    for (const route of fake.routes) fake.standing(route.name, null);
  };
}

interface Catalogue {
  readonly products: { readonly id: string; readonly input: Record<string, unknown> }[];
  readonly customers: string[];
}

const productInput = (i: number, price: string) => ({
  id: null as string | null,
  name: `Producto ${i + 1}`,
  code: `SOAK-${i + 1}`,
  barcodes: [] as string[],
  itemType: '1',
  unitCode: '59',
  price,
  priceIncludesVat: true,
  tax: 'gravada',
  category: 'Prueba larga',
  active: true,
  trackInventory: false,
  cost: null,
  costMethod: 'average',
  categoryId: null,
  saleUnitId: null,
  purchaseUnitId: null,
  suppliers: [] as never[],
  variantAttributes: {},
  trackLots: false,
  expiryAlertDays: null,
  expiryBlock: false,
  specialContribution: false,
});

const customerRecord = (i: number) => ({
  id: null as string | null,
  kind: 'consumer',
  name: `Cliente ${i + 1}`,
  tradeName: null,
  documentType: null,
  documentNumber: null,
  nrc: null,
  activityCode: null,
  activityDesc: null,
  department: null,
  municipality: null,
  district: null,
  addressLine: `Calle ${i + 1}`,
  email: `cliente${i + 1}@correo.sv`,
  phone: `2200000${i}`,
  country: null,
  taxProfile: null,
  isCustomer: true,
  isSupplier: false,
  notes: null,
});

let edits = 0;
/** A price no edit gave before: told apart in the hub's feed. */
const price = (): string => {
  const cents = 100 + ((++edits * 7919) % 900) * 1 + Math.floor(edits / 900) * 1000;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
};
function fieldValue(field: CustomerField, customer: number): string {
  const n = ++edits;
  switch (field) {
    case 'name':
      return `Cliente ${customer + 1} v${n}`;
    case 'email':
      return `cliente${customer + 1}.${n}@correo.sv`;
    case 'phone':
      return `2${String(n).padStart(7, '0')}`;
    case 'notes':
      return `Nota ${n}`;
    case 'addressLine':
      return `Calle ${customer + 1}, casa ${n}`;
  }
}

async function main(): Promise<void> {
  const network = inNamespace();
  const started = Date.now();
  const folder = mkdtempSync(path.join(tmpdir(), 'torqa-soak-'));
  const logFolder = path.join(folder, 'logs');
  mkdirSync(logFolder);
  say(`Prueba larga de ${minutes} min: tres cajas (A es el hub), nube de prueba lenta; carpeta ${folder}`);
  say(network === 'private' ? 'Red: espacio de red privado (unshare -rn)' : 'Red: loopback de este equipo (este equipo no permite unshare -rn)');
  const releaseDiscovery = network === 'loopback' ? await holdHubDiscovery() : null;

  const fake = await startFakeCloud({ stateFile: path.join(folder, 'nube.json') });
  const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
  const env = { TORQA_EDITION: 'cliente', TORQA_API_URL: fake.baseUrl, TORQA_API_ROOTS: FAKE_CLOUD_CERT_FILE };
  const signIn = async (api: Api): Promise<void> => void (await api.access.signIn.mutate({ userId: owner.id, pin: PIN }));
  const make = async (name: string) =>
    new SoakRegister({ name, dataHome: mkdtempSync(path.join(folder, `${name}-`)), port: await freePort(), logFolder, env, signIn });
  const A = await make('A');
  const B = await make('B');
  const C = await make('C');
  const registers = [A, B, C];
  const hubPort = await freePort();
  const relay = await hubRelay(hubPort);
  const ledger = new SoakLedger();
  const figures: SoakFigures = { kills: [], stops: [], terms: [], settleSeconds: null, network };

  /** Activated at the fake with the owner signed in, its cash open; a till in the cloud's eyes. */
  async function activate(r: SoakRegister): Promise<void> {
    const api = await r.start(true);
    const before = new Set(fake.devices.keys());
    await api.setup.activate.mutate({ code: fake.company.code });
    for (const [id, device] of fake.devices) if (!before.has(id)) device.capabilities = ['pos'];
    await api.setup.openFirstOwner.mutate();
    await signIn(api);
  }

  await activate(A);
  await A.call((api) => api.hub.connect.mutate({ address: '127.0.0.1', port: String(hubPort), code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' }));
  await A.call((api) => api.hub.setMode.mutate({ mode: 'host' }));
  let link: { address: string; port: string; code: string; fingerprint: string } | null = null;
  for (let i = 0; i < 120 && link === null; i++) {
    const host = (await A.call((api) => api.hub.settings.query())).host;
    if (host !== null && host !== undefined && /^Activo con TLS/.test(host.state)) link = { address: '127.0.0.1', port: String(relay.port), code: host.code ?? '', fingerprint: host.fingerprint };
    else await sleep(500);
  }
  if (link === null) throw new Error('El hub de A no se activó');
  const catalogue: Catalogue = { products: [], customers: [] };
  for (let i = 0; i < PRODUCTS; i++) {
    const input = productInput(i, price());
    const id = await A.call((api) => api.catalog.saveProduct.mutate(input));
    catalogue.products.push({ id, input: { ...input, id } });
    ledger.edits.push({ register: 'A', entity: 'product', id, field: 'price', value: input.price, answeredAt: Date.now(), round: null });
  }
  for (let i = 0; i < CUSTOMERS; i++) {
    const record = customerRecord(i);
    const id = await A.call((api) => api.contacts.upsert.mutate({ record }));
    catalogue.customers.push(id);
    for (const field of CUSTOMER_FIELDS) ledger.edits.push({ register: 'A', entity: 'customer', id, field, value: record[field], answeredAt: Date.now(), round: null });
  }
  for (const r of [B, C]) {
    await activate(r);
    const connected = link;
    await r.call((api) => api.hub.connect.mutate(connected));
  }
  for (const r of registers) await r.call((api) => api.cash.open.mutate({ openingCents: OPENING_CENTS }));
  // Every register sells only once it holds the catalogue.
  for (const r of [B, C]) {
    for (let i = 0; i < 240; i++) {
      const db = await r.open('company', true);
      const held = (db.prepare('SELECT count(*) AS n FROM products WHERE category = ?').get('Prueba larga') as { n: number }).n;
      const people = (db.prepare(`SELECT count(*) AS n FROM customers WHERE id IN (${catalogue.customers.map(() => '?').join(',')})`).get(...catalogue.customers) as { n: number }).n;
      db.close();
      if (held === PRODUCTS && people === CUSTOMERS) break;
      await sleep(500);
    }
  }
  say(`${clock(started)}  listas las tres cajas: ${PRODUCTS} productos, ${CUSTOMERS} clientes, cajas abiertas con $${(OPENING_CENTS / 100).toFixed(2)}`);

  const stopSlow = slowCloud(fake);
  const loadEnds = Date.now() + minutes * 60_000;
  let loading = true;
  const restarts = new Set<Promise<void>>();

  /** Starts a register again after a kill, as the shop would, a moment later. */
  function restartLater(r: SoakRegister): void {
    const run = (async () => {
      await sleep(rand(1_000, 4_000));
      for (let attempt = 0; attempt < 5 && !r.running; attempt++) {
        try {
          await r.start();
        } catch (err) {
          ledger.refused(`arranque de ${r.name}`, err);
          await sleep(2_000);
        }
      }
    })();
    restarts.add(run);
    void run.finally(() => restarts.delete(run));
  }

  /**
   * What each register's current sale holds so far: a sale whose charge got no answer and was
   * not made comes back as the current sale after the restart, with its lines, as it would to a
   * cashier. A line whose adding got no answer may or may not be there.
   */
  const drafts = new Map<string, { lines: { productId: string; quantity: string }[]; certain: boolean }>();

  /** A sale rung up and charged; `charging` runs as the charge goes out. */
  async function sell(r: SoakRegister, charging?: () => void): Promise<void> {
    const kind: PaymentKind = pick(['efectivo', 'tarjeta', 'mitad y mitad']);
    const { orderId } = await r.call((api) => api.sales.ensureCurrentOrder.mutate());
    // Back again: its charge was not made.
    const left = ledger.unanswered.findIndex((u) => u.orderId === orderId);
    if (left >= 0) ledger.unanswered.splice(left, 1);
    const draft = drafts.get(orderId) ?? { lines: [], certain: true };
    drafts.set(orderId, draft);
    let totalCents = 0;
    const products = [...catalogue.products].sort(() => Math.random() - 0.5).slice(0, rand(1, 3));
    for (const p of products) {
      const quantity = String(rand(1, 2));
      try {
        const answer = await r.call((api) => api.sales.addProduct.mutate({ orderId, productId: p.id, quantity }));
        draft.lines.push({ productId: p.id, quantity });
        if ('view' in answer.panel) totalCents = answer.panel.view.totals?.amountBeforeTipCents ?? totalCents;
      } catch (err) {
        if (err instanceof NoAnswer) draft.certain = false;
        throw err;
      }
    }
    const card = kind === 'tarjeta' ? totalCents : kind === 'mitad y mitad' ? Math.floor(totalCents / 2) : 0;
    const charge = (api: Api) =>
      kind === 'mitad y mitad'
        ? api.sales.commitCheckout.mutate({
            orderId,
            tenders: [
              { code: '02', amountCents: card, reference: 'SOAK' },
              { code: '01', amountCents: totalCents - card, tenderedCents: totalCents - card },
            ],
            condition: '1',
            creditDays: 0,
            receiverName: null,
            receiverEmail: null,
            creditApprovalId: null,
          })
        : api.sales.quickCharge.mutate({ orderId, method: kind === 'efectivo' ? '01' : '02' });
    let outcome: Awaited<ReturnType<typeof charge>>;
    try {
      const answer = r.call(charge);
      charging?.();
      outcome = await answer;
    } catch (err) {
      if (err instanceof NoAnswer) ledger.unanswered.push({ register: r.name, orderId, kind });
      throw err;
    }
    if (outcome.outcome !== 'paid') throw new Error(`cobro: ${outcome.outcome}`);
    drafts.delete(orderId);
    ledger.sales.push({
      register: r.name,
      orderId,
      reference: outcome.sale.reference,
      totalCents: outcome.sale.totalCents,
      kind,
      cashCents: outcome.sale.totalCents - card,
      cardCents: card,
      lines: draft.certain ? draft.lines : null,
    });
  }

  async function setPrice(r: SoakRegister, product: Catalogue['products'][number], round: number | null): Promise<void> {
    const value = price();
    await r.call((api) => api.catalog.saveProduct.mutate({ ...(product.input as ReturnType<typeof productInput>), price: value }));
    ledger.edits.push({ register: r.name, entity: 'product', id: product.id, field: 'price', value, answeredAt: Date.now(), round });
  }

  /** The customer's form as the register shows it, one field changed, saved whole. */
  async function editCustomer(r: SoakRegister, customer: number, field: CustomerField, round: number | null, ready?: Promise<void>): Promise<void> {
    const id = catalogue.customers[customer] as string;
    const row = (await r.call((api) => api.contacts.row.query({ id }))) as Record<string, unknown> | null;
    if (row === null) throw new Error(`${r.name} no tiene el cliente ${id}`);
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(customerRecord(0))) record[key] = row[key] ?? null;
    const value = fieldValue(field, customer);
    record[field] = value;
    await ready;
    await r.call((api) => api.contacts.upsert.mutate({ record: record as ReturnType<typeof customerRecord> }));
    ledger.edits.push({ register: r.name, entity: 'customer', id, field, value, answeredAt: Date.now(), round });
  }

  /** A kill to run as the register's next charge goes out (its selling goes on meanwhile, alone). */
  const aimedAtCharge = new Map<SoakRegister, () => void>();

  async function sellingLoop(r: SoakRegister): Promise<void> {
    while (loading) {
      if (!r.answering) {
        await sleep(300);
        continue;
      }
      const charging = aimedAtCharge.get(r);
      aimedAtCharge.delete(r);
      await sell(r, charging).catch((err: unknown) => {
        if (!(err instanceof NoAnswer)) ledger.refused(`venta en ${r.name}`, err);
      });
      await sleep(rand(250, 700));
    }
  }

  async function editingLoop(): Promise<void> {
    let n = 0;
    while (loading) {
      await sleep(rand(1_800, 2_600));
      const up = registers.filter((r) => r.answering);
      if (up.length === 0) continue;
      n++;
      const together = up.length >= 2 && n % 17 === 0;
      try {
        if (together) {
          const [one, two] = [...up].sort(() => Math.random() - 0.5) as [SoakRegister, SoakRegister];
          const round = ++ledger.rounds;
          if (n % 34 === 0) {
            const product = pick(catalogue.products);
            await Promise.allSettled([setPrice(one, product, round), setPrice(two, product, round)]);
          } else {
            const customer = rand(0, CUSTOMERS - 1);
            const first = pick(CUSTOMER_FIELDS);
            const second = Math.random() < 0.5 ? first : pick(CUSTOMER_FIELDS.filter((f) => f !== first));
            // Both forms are read first; the two saves leave at the same moment.
            let go: () => void = () => undefined;
            const ready = new Promise<void>((resolve) => (go = resolve));
            const both = Promise.allSettled([editCustomer(one, customer, first, round, ready), editCustomer(two, customer, second, round, ready)]);
            await sleep(400);
            go();
            await both;
          }
        } else if (n % 2 === 0) {
          await setPrice(pick(up), pick(catalogue.products), null);
        } else {
          await editCustomer(pick(up), rand(0, CUSTOMERS - 1), pick(CUSTOMER_FIELDS), null);
        }
      } catch (err) {
        if (!(err instanceof NoAnswer)) ledger.refused('edición', err);
      }
    }
  }

  type Fault = 'kill' | 'killHub' | 'stop' | 'stopHub' | 'killInCommit' | 'killHubInPush' | 'killInCloudPush' | 'termHub';
  const plan: Fault[] = ['killInCommit', 'termHub', 'killInCloudPush', 'stop', 'killHubInPush', 'kill', 'stopHub', 'killHub', 'killInCommit', 'stop', 'kill', 'killInCloudPush', 'killHub'];
  const stopMs = (): number => (minutes >= 10 ? rand(20_000, 45_000) : rand(8_000, 15_000));

  async function fault(kind: Fault): Promise<void> {
    const others = [B, C].filter((r) => r.answering);
    const target = kind === 'killHub' || kind === 'stopHub' || kind === 'killHubInPush' || kind === 'termHub' ? A : pick(others.length > 0 ? others : [B]);
    if (!target.answering) return;
    const at = clock(started);
    switch (kind) {
      case 'kill':
      case 'killHub':
        await target.kill();
        break;
      case 'killInCommit': {
        // The register killed as its next sale's charge arrives: its commit runs or is cut.
        let fired = false;
        const killed = new Promise<void>((resolve) =>
          aimedAtCharge.set(target, () => {
            fired = true;
            void sleep(rand(0, 3))
              .then(() => target.kill())
              .then(resolve);
          }),
        );
        await Promise.race([killed, sleep(30_000)]);
        aimedAtCharge.delete(target);
        if (!fired) await target.kill();
        break;
      }
      case 'killHubInPush': {
        let fired = false;
        const aimed = new Promise<void>((resolve) =>
          relay.aimAtPush(() => {
            fired = true;
            void A.kill().then(resolve);
          }),
        );
        await Promise.race([aimed, sleep(30_000)]);
        if (!fired) {
          relay.aimAtPush(() => undefined);
          await A.kill();
        }
        break;
      }
      case 'killInCloudPush': {
        // Killed once the service took a push of its sales, before its answer gets back.
        const ownSale = (id: string): boolean => ledger.sales.some((sale) => sale.orderId === id && sale.register === target.name);
        let fired = false;
        const aimed = new Promise<void>((resolve) =>
          fake.onPush(async (call, cloud) => {
            const reply = cloud.applyAll(call);
            if (!fired && call.ops.some((op) => op.entity === 'pos_order' && ownSale(op.id))) {
              fired = true;
              await target.kill();
              resolve();
            }
            return reply;
          }),
        );
        await Promise.race([aimed, sleep(30_000)]);
        fake.onPush(null);
        if (!fired) await target.kill();
        break;
      }
      case 'termHub': {
        // Stopped as a service manager stops it, with its requests to the slow cloud in flight.
        const status = await target.terminate();
        figures.terms.push(`${at} ${target.name} (estado ${status.code ?? status.signal})`);
        say(`${at}  SIGTERM ${target.name}: estado ${status.code ?? status.signal}`);
        restartLater(target);
        return;
      }
      case 'stop':
      case 'stopHub': {
        const ms = stopMs();
        target.pause();
        figures.stops.push(`${at} ${target.name} detenida ${(ms / 1000).toFixed(0)} s`);
        say(`${at}  SIGSTOP ${target.name} por ${(ms / 1000).toFixed(0)} s`);
        await sleep(ms);
        target.resume();
        return;
      }
    }
    figures.kills.push(`${at} ${target.name} (${kind})`);
    say(`${at}  kill -9 ${target.name} (${kind})`);
    restartLater(target);
  }

  async function faultLoop(): Promise<void> {
    const every = minutes >= 10 ? 45_000 : Math.max(12_000, (minutes * 60_000) / 8);
    let i = 0;
    await sleep(every / 2);
    while (loading && Date.now() + 10_000 < loadEnds) {
      await fault(plan[i++ % plan.length] as Fault).catch((err: unknown) => ledger.refused('falla', err));
      await sleep(every);
    }
  }

  const workers = [...registers.map(sellingLoop), editingLoop(), faultLoop()];
  const ticker = setInterval(() => say(`${clock(started)}  ventas ${ledger.sales.length}, ediciones ${ledger.edits.length}, caídas ${figures.kills.length}, paradas ${figures.stops.length}`), 30_000);
  await sleep(Math.max(0, loadEnds - Date.now()));
  loading = false;
  await Promise.all(workers);
  clearInterval(ticker);
  stopSlow();
  const loadEnded = Date.now();
  say(`${clock(started)}  fin de la carga; se espera a que todo se vacíe`);

  // Everyone back: stopped registers go on, killed ones start again.
  for (const r of registers) r.resume();
  await Promise.all([...restarts]);
  for (const r of registers) if (!r.running) await r.start();

  const settled = await settle(registers, ledger, catalogue, fake, say);
  figures.settleSeconds = settled === null ? null : Math.round((settled - loadEnded) / 1000);
  say(settled === null ? `${clock(started)}  no se asentó a tiempo` : `${clock(started)}  asentado ${figures.settleSeconds} s después de la carga`);

  const ok = await checkSoak({ registers, hub: A, fake, ledger, catalogue, figures, openingCents: OPENING_CENTS, say });
  await relay.close();
  await fake.close();
  await releaseDiscovery?.();
  if (ok && process.env.TORQA_SOAK_KEEP !== '1') rmSync(folder, { recursive: true, force: true });
  else say(`Carpeta de la prueba (bitácoras y bases): ${folder}`);
  say(ok ? 'Prueba larga: sin fallas' : 'Prueba larga: CON FALLAS');
  process.exit(ok ? 0 : 1);
}

/** What keeps a register from counting as settled: its outboxes not empty, its hub feed not read; none when settled. */
async function unsettled(r: SoakRegister, feedTop: number): Promise<string | null> {
  const db = await r.open('company', true);
  try {
    const outbox = (db.prepare('SELECT count(*) AS n FROM sync_outbox WHERE pushed_at IS NULL').get() as { n: number }).n;
    const queued = db.prepare('SELECT state, count(*) AS n FROM cloud_ops GROUP BY state').all() as { state: string; n: number }[];
    const cursor = (db.prepare(`SELECT max(CAST(value AS INTEGER)) AS n FROM key_values WHERE key LIKE '${HUB_CURSOR_PREFIX}%'`).get() as { n: number | null }).n ?? 0;
    const parts = [
      ...(outbox > 0 ? [`${outbox} por subir al hub`] : []),
      ...queued.map((q) => `${q.n} en la cola de la nube (${q.state})`),
      ...(cursor < feedTop ? [`leído el hub hasta ${cursor} de ${feedTop}`] : []),
    ];
    return parts.length === 0 ? null : `${r.name}: ${parts.join(', ')}`;
  } finally {
    db.close();
  }
}

/**
 * Waits until every outbox is empty and every register has read the whole feed and the cloud,
 * settling each conflict as the register's user would (keeping this register's value when it is
 * the last one answered); asks for a cloud cycle now and then, as "Sincronizar ahora" does. The
 * time it settled, or null after 10 minutes.
 */
async function settle(registers: readonly SoakRegister[], ledger: SoakLedger, catalogue: Catalogue, fake: FakeCloud, say: (line: string) => void): Promise<number | null> {
  const until = Date.now() + 10 * 60_000;
  let quiet = 0;
  let lastTold = Date.now();
  const devices = new Map<string, string>();
  for (const r of registers) {
    const db = await r.open('company', true);
    devices.set(r.name, (db.prepare("SELECT value FROM key_values WHERE key = 'device_id'").get() as { value: string }).value);
    db.close();
  }
  while (Date.now() < until) {
    const feedDb = await registers[0]!.open('hub', true).catch(() => null);
    if (feedDb !== null) {
      const feed = (feedDb.prepare("SELECT entity, entity_id, fields, hlc FROM hub_changes WHERE entity IN ('product', 'customer')").all() as { entity: string; entity_id: string; fields: string; hlc: string }[]).map((c) => ({
        entity: c.entity,
        entityId: c.entity_id,
        fields: JSON.parse(c.fields) as Record<string, unknown>,
        hlc: c.hlc,
      }));
      feedDb.close();
      ledger.stampEdits(feed, (name) => devices.get(name) ?? '');
    }
    let settledNow = 0;
    for (const r of registers) {
      const problems = await r.call((api) => firstValue<unknown[]>((o) => api.sync.watchCloudProblems.subscribe(undefined, o))).catch(() => []);
      for (const p of problems as Array<{ op: { op_id: string; entity: string; entity_id: string; state: string }; conflictingFields: readonly string[]; mine: Record<string, unknown> }>) {
        if (p.op.state !== 'conflict') continue;
        const entity: AnsweredEdit['entity'] = p.op.entity === 'contact' ? 'customer' : 'product';
        const keep = p.conflictingFields.filter((f) => {
          const field = entity === 'product' ? (f === 'price' ? 'price' : f) : f === 'address' ? 'addressLine' : f;
          const target = ledger.target(entity, p.op.entity_id, field);
          const mine = f === 'address' ? (p.mine['address'] as Record<string, unknown> | undefined)?.['line'] : p.mine[f];
          return target !== undefined && String(mine ?? null) === String(target);
        });
        await r.call((api) => api.sync.resolveConflict.mutate({ opId: p.op.op_id, keep })).catch(() => undefined);
        if (keep.length > 0) ledger.conflictsKept++;
        else ledger.conflictsDropped++;
        settledNow++;
      }
    }
    const hubDb = await registers[0]!.open('hub', true).catch(() => null);
    const feedTop = hubDb === null ? 0 : ((hubDb.prepare('SELECT max(seq) AS n FROM hub_changes').get() as { n: number | null }).n ?? 0);
    hubDb?.close();
    const waiting = (await Promise.all(registers.map((r) => unsettled(r, feedTop).catch((err: unknown) => `${r.name}: ${String(err)}`)))).filter((w) => w !== null);
    const differing = await disagreements(registers, catalogue, fake);
    if (settledNow === 0 && waiting.length === 0 && differing.length === 0) {
      if (++quiet >= 2) return Date.now();
    } else {
      quiet = 0;
      if (Date.now() - lastTold > 30_000) {
        lastTold = Date.now();
        say(`        espera: ${[...waiting, ...differing.slice(0, 6)].join('; ') || `${settledNow} conflictos decididos`}`);
      }
    }
    for (const r of registers) await r.call((api) => api.settings.device.syncNow.mutate()).catch(() => undefined);
    await sleep(3_000);
  }
  return null;
}

/** The value of a field as a register's row holds it; undefined without the row. */
export function currentValue(db: { prepare(sql: string): { get(...args: unknown[]): unknown } }, entity: AnsweredEdit['entity'], id: string, field: string): string | null | undefined {
  const column = entity === 'product' ? 'list_price' : { name: 'name', email: 'email', phone: 'phone', notes: 'notes', addressLine: 'address_line' }[field];
  if (column === undefined) return undefined;
  const row = db.prepare(`SELECT ${column} AS v FROM ${entity === 'product' ? 'products' : 'customers'} WHERE id = ?`).get(id) as { v: string | null } | undefined;
  return row === undefined ? undefined : row.v;
}

/** The edited fields whose value differs between the registers and the service. */
async function disagreements(registers: readonly SoakRegister[], catalogue: Catalogue, fake: FakeCloud): Promise<string[]> {
  const dbs = await Promise.all(registers.map((r) => r.open('company', true)));
  const out: string[] = [];
  try {
    for (const p of catalogue.products) {
      const held = dbs.map((db) => currentValue(db, 'product', p.id, 'price'));
      const atCloud = String(fake.records.get(`product/${p.id}`)?.fields['price'] ?? '');
      if (new Set([...held, atCloud]).size !== 1) out.push(`precio de ${p.id}: ${held.join('/')} nube ${atCloud}`);
    }
    for (const id of catalogue.customers) {
      for (const field of CUSTOMER_FIELDS) {
        const held = dbs.map((db) => currentValue(db, 'customer', id, field));
        if (new Set(held).size !== 1) out.push(`${field} de ${id}: ${held.join(' / ')}`);
      }
    }
    return out;
  } finally {
    for (const db of dbs) db.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`La prueba larga falló: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
