// Probes of a running host (the real start-up, a developer-mode company on an encrypted file):
//   1. its memory while a socket that showed the token sends calls and never reads the answers
//      (small answers first, then, once the contacts are imported, answers of 8 MB each);
//   2. how long another tab's request waits while an 8 MB contacts file is imported;
//   3. how long a SIGTERM takes to stop the host in the middle of such an import, and whether
//      the rows it wrote are those its record counts.
// TORQA_PROBE_ROOT runs the same probes against another copy of the sources (an older commit).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { contactsCsv } from '../src/core/contacts/contactsExport';
import { readCsvRows } from '../src/core/contacts/csvFile';
import { generatedContacts } from '../src/host/contacts/testing/generatedContacts';
import { residentBytes, waitForExit } from '../e2e/support/host';
import { openAcceptedSocket } from '../test/support/hostSocket';
import { REGISTRATION_FORM } from '../test/support/registrationForm';
import { PROBE_ROOT, registeredHostIn, signedInClient, startHostIn, upload, waitsDuring, waitText, type Probed, type ProbeClient } from './support/probedHost';

const MB = 1024 * 1024;
const mb = (bytes: number): string => `${(bytes / MB).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A contacts file of about 8 MB: 45,000 contacts, the `part`-th such set (their numbers and names unlike any other set's). */
function contactsFile(part: number): Uint8Array {
  return new TextEncoder().encode(contactsCsv(generatedContacts(45_000 * (part + 1), 11).slice(45_000 * part)));
}

/** A call the probe repeats on a socket that never reads: its path, its input and what it is. */
interface ProbeCall {
  readonly path: string;
  readonly input?: unknown;
  readonly label: string;
}

const LOG_LINES: ProbeCall = { path: 'app.logLines', label: 'líneas del registro' };
// After the import: each answer carries the 8 MB file of every contact.
const CONTACTS_EXPORT: ProbeCall = { path: 'contacts.exportCsv', input: { rowIds: null, selectedIds: [] }, label: 'exportar los contactos' };

/**
 * The host's memory while a socket that never reads its answers sends `call` as fast as the
 * host takes it, for 35 s or until the host closes it.
 */
async function memoryProbe(h: Probed, ownerId: string, call: ProbeCall): Promise<void> {
  const before = residentBytes(h.child.pid ?? 0);
  const raw = await openAcceptedSocket(h.port, { headers: { Origin: h.origin }, token: h.token });
  raw.ws.on('error', () => undefined);
  raw.send({ id: 1, method: 'mutation', params: { path: 'access.signIn', input: { userId: ownerId, pin: REGISTRATION_FORM.pin } } });
  await raw.next();
  (raw.ws as unknown as { _socket: Socket })._socket.pause();
  let closed = false;
  void raw.closed.then(() => (closed = true));
  let id = 2;
  let peak = before;
  const started = Date.now();
  while (Date.now() - started < 35_000 && !closed) {
    for (let i = 0; i < 20; i++) raw.send({ id: id++, method: 'query', params: { path: call.path, input: call.input } });
    await sleep(5);
    raw.received.length = 0;
    peak = Math.max(peak, residentBytes(h.child.pid ?? 0));
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `  socket que no lee (${call.label}): ${mb(before)} al empezar, máximo ${mb(peak)}, ${mb(residentBytes(h.child.pid ?? 0))} tras ${seconds} s` +
      (closed ? ' (el host cerró la conexión)' : ' (la conexión siguió abierta)'),
  );
  raw.ws.terminate();
}

/**
 * What the same calls cost a host whose screen reads them: four at a time (as many as a socket
 * runs at once), each answer read, for 10 s. The figure to weigh the one above against.
 */
async function readingProbe(h: Probed, label: string, ask: () => Promise<unknown>): Promise<void> {
  const before = residentBytes(h.child.pid ?? 0);
  let peak = before;
  let answers = 0;
  const started = Date.now();
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(h.child.pid ?? 0))), 5);
  try {
    while (Date.now() - started < 10_000) {
      await Promise.all(Array.from({ length: 4 }, () => ask().then(() => answers++)));
    }
  } finally {
    clearInterval(sampler);
  }
  console.log(`  pantalla que lee (${label}): ${mb(before)} al empezar, máximo ${mb(peak)}, ${answers} respuestas en 10 s`);
}

async function importProbe(h: Probed, client: ProbeClient): Promise<void> {
  const bytes = contactsFile(0);
  const uploadId = await upload(client, bytes);
  const { result, took, call } = await waitsDuring(h, (c) => c.app.info.query(), () => client.contacts.importCsv.mutate({ uploadId }));
  console.log(`  importación de ${mb(bytes.length)} (${result.created} contactos): ${(took / 1000).toFixed(1)} s; otra pestaña esperó ${waitText(call)}`);
}

async function stopProbe(h: Probed, client: ProbeClient, dataHome: string): Promise<void> {
  const before = await contactCount(client);
  const uploadId = await upload(client, contactsFile(1));
  void client.contacts.importCsv.mutate({ uploadId }).catch(() => undefined);
  await sleep(1_500);
  const sent = performance.now();
  h.child.kill('SIGTERM');
  const exited = await waitForExit(h.child, 60_000);
  const took = performance.now() - sent;
  const again = await startHostIn(dataHome);
  const c = await signedInClient(again);
  const after = await contactCount(c.client);
  // What the import's record says it saved, against what the table holds.
  const told = await new Promise<string>((resolve, reject) => {
    const sub = c.client.contacts.watchImportProgress.subscribe(undefined, {
      onData: (view) => {
        sub.unsubscribe();
        resolve(view?.text ?? '');
      },
      onError: reject,
    });
  });
  const counted = Number(/se guardaron (\d+) contactos/.exec(told)?.[1] ?? (/ningún contacto/.test(told) ? 0 : NaN));
  console.log(
    `  SIGTERM a media importación: el host terminó en ${(took / 1000).toFixed(1)} s${exited ? '' : ' (no terminó)'}; ` +
      `contactos antes ${before}, después ${after}; la importación dice ${counted} guardados (${after - before === counted ? 'coincide' : 'NO COINCIDE'})`,
  );
  await c.close();
  again.child.kill('SIGTERM');
  await waitForExit(again.child, 10_000);
}

async function contactCount(client: ProbeClient): Promise<number> {
  const page = await client.contacts.exportCsv.query({ rowIds: null, selectedIds: [] });
  return readCsvRows((page as { csv: string }).csv).length - 1;
}

export default async function run(): Promise<void> {
  const dataHome = mkdtempSync(path.join(tmpdir(), 'torqa-probe-'));
  let h: Probed | undefined;
  try {
    const started = await registeredHostIn(dataHome);
    h = started.h;
    const { owner } = started;
    console.log(`  fuentes: ${PROBE_ROOT}`);
    await memoryProbe(h, owner.ownerId, LOG_LINES);
    await importProbe(h, owner.client);
    await readingProbe(h, CONTACTS_EXPORT.label, () => owner.client.contacts.exportCsv.query({ rowIds: null, selectedIds: [] }));
    await memoryProbe(h, owner.ownerId, CONTACTS_EXPORT);
    await stopProbe(h, owner.client, dataHome);
    await owner.close().catch(() => undefined);
  } finally {
    if (h !== undefined && h.child.exitCode === null && h.child.signalCode === null) {
      h.child.kill('SIGKILL');
      await waitForExit(h.child, 5_000);
    }
    rmSync(dataHome, { recursive: true, force: true });
  }
}
