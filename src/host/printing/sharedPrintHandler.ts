// The requests of the shared print service: the hub's printers listed and jobs written to them,
// with the drawer kicks of a job removed (or the job refused) unless this hub lets other
// registers open its drawer. Every kick is recorded.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { TextDecoder } from 'node:util';
import { pulseSourceLabel, stripDrawerPulses, type DrawerPulseEvent } from '../../core/printing/drawerPulses';
import { isJsonObject } from '../../core/json/json';
import { PrinterError } from '../../core/printing/printerError';
import { decodeBase64 } from '../../core/prefs/base64';
import { printers } from '../../core/schema/tables/printing';
import type { CompanyDb } from '../data/database/databaseObject';
import type { HubHost } from '../hub/hubHost';
import { createSharedPrintService, type SharedPrintHandlerOptions } from './sharedPrintService';
import { createTransport } from './transports/createTransport';

/**
 * Limit on the Content-Length a request declares, checked before its body is read.
 */
export const MAX_JOB_BYTES = 2_097_152;
/**
 * Limit on the decoded text, counted in UTF-16 units; it also bounds bodies that declare no
 * length.
 */
const MAX_JOB_CHARS = 4_194_304;
const MIN_TOKEN_LENGTH = 16;
const CLIENT_TEXT_MAX = 64;

export const sharedPrintTexts = Object.freeze({
  shortToken: 'El token del servicio de impresión debe tener al menos 16 caracteres',
  tokenRequired: 'Token requerido',
  tooLarge: 'Trabajo demasiado grande',
  badJson: 'JSON inválido',
  noPrinter: (id: string) => `Impresora no encontrada: ${id}`,
  badBase64: 'escpos_base64 inválido',
  noBytes: 'Falta escpos_base64',
  drawerRefused: 'El trabajo trae comandos para abrir el cajón y este hub no lo permite',
  refusedError: 'trabajo rechazado: comandos de cajón entre bytes no reconocidos',
  logRefused: (peer: string) => `Impresión compartida: trabajo rechazado (comandos de cajón entre bytes no reconocidos) desde ${peer}`,
  logStripped: (n: number, peer: string) => `Impresión compartida: se quitaron ${n} pulso(s) de cajón desde ${peer} (no permitido en este hub)`,
  logPulse: (peer: string, source: string, printer: string) => `Impresión compartida: pulso de cajón desde ${peer} (${source}) en la impresora ${printer}`,
  logRecordFailed: (error: string) => `Impresión compartida: no se pudo anotar el pulso de cajón (${error})`,
  notFound: 'Route not found',
});

export interface SharedPrintHandlerDeps {
  /**
   * Gets refused, stripped and passed kicks as lines of text, and also failures to record one.
   */
  readonly log: (line: string) => void;
  /** Records a kick as a cash event of this device. */
  readonly recordPulse: (event: DrawerPulseEvent) => void | Promise<void>;
}

/** Equal exactly when the bytes are; a length difference is a mismatch too, in the same time. */
function tokenMatches(presented: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of different length, so a presented token of another length
  // is replaced by the expected one for the comparison, and the length test after it makes the
  // result false. With 21 bytes expected and 20 presented, `want` is compared with itself and the
  // answer is still false.
  const want = Buffer.from(expected, 'utf8');
  const got = Buffer.from(presented, 'utf8');
  return timingSafeEqual(want, got.length === want.length ? got : want) && got.length === want.length;
}

/**
 * Thrown from any depth of a job's handling to end it with a chosen status; the listener's catch
 * turns it into a JSON answer with `detail`.
 */
class JobRefusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: the á in 'JSON inválido' takes two bytes in UTF-8, and
  // a count of characters would cut the answer short.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function jobBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // A request without the header, such as a chunked one, counts as 0 here and is bounded by the
  // running count below.
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > MAX_JOB_BYTES) throw new JobRefusal(413, sharedPrintTexts.tooLarge);
  // Chunks are joined before decoding because a multi-byte character may be split between two of
  // them.
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req) {
    const chunk = part as Buffer;
    size += chunk.length;
    // Four bytes at most per character: past that the text is over its limit whatever it holds.
    if (size > MAX_JOB_CHARS * 4) throw new JobRefusal(413, sharedPrintTexts.tooLarge);
    parts.push(chunk);
  }
  let text: string;
  try {
    // Bytes that are no UTF-8 are refused, not printed as the byte of U+FFFD.
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
  } catch {
    throw new JobRefusal(400, sharedPrintTexts.badJson);
  }
  if (text.length > MAX_JOB_CHARS) throw new JobRefusal(413, sharedPrintTexts.tooLarge);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new JobRefusal(400, sharedPrintTexts.badJson);
  }
  // JSON that parses but is no object, such as `[]`, gets the same answer as broken JSON, so
  // callers can read fields by name.
  if (!isJsonObject(value)) throw new JobRefusal(400, sharedPrintTexts.badJson);
  return value;
}

/**
 * Optional label text from the register: ' caja-2 ' becomes 'caja-2'; a missing, non-text or blank
 * value becomes null, and longer text is cut to 64 without refusing the job.
 */
function clientText(client: Record<string, unknown>, key: string): string | null {
  const value = client[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed.slice(0, CLIENT_TEXT_MAX);
}

/**
 * `escpos_base64` wins when it is text, even if `escpos_data` came too; bad base64 is refused and
 * does not fall back to the other field.
 */
function jobBytes(body: Record<string, unknown>): Uint8Array {
  const base64 = body['escpos_base64'];
  if (typeof base64 === 'string') {
    const bytes = decodeBase64(base64.replace(/\s/g, ''));
    if (bytes === null) throw new JobRefusal(400, sharedPrintTexts.badBase64);
    return bytes;
  }
  const data = body['escpos_data'];
  // One byte per code point, its value modulo 256: 'Hola' plus U+0141 gives 5 bytes, the last 321
  // % 256 = 65.
  if (typeof data === 'string') return Uint8Array.from(data, (c) => (c.codePointAt(0) ?? 0) % 256);
  throw new JobRefusal(400, sharedPrintTexts.noBytes);
}

/** The handler the shared print service serves, for a service token of at least 16 characters. */
export function createSharedPrintHandler(deps: SharedPrintHandlerDeps): (options: SharedPrintHandlerOptions<string>) => RequestListener {
  return (options) => {
    const token = options.tokens;
    // Checked when the handler is built, before a request is served. It also means an absent
    // token, presented as empty text, cannot match.
    if (token.length < MIN_TOKEN_LENGTH) throw new Error(sharedPrintTexts.shortToken);

    // Does not reject: awaiting inside the try catches a synchronous throw as well as a rejected
    // promise, so a failed record is logged and the job's outcome stays as it was.
    async function record(event: DrawerPulseEvent): Promise<void> {
      try {
        await deps.recordPulse(event);
      } catch (err) {
        deps.log(sharedPrintTexts.logRecordFailed(err instanceof Error ? err.message : String(err)));
      }
    }

    async function printJob(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const body = await jobBody(req);
      const idValue = body['printer_id'];
      // The printer map is keyed by text, so the number 2 and the text '2' both find '2'. A
      // missing or null id becomes 'null', which is also what the 404 message shows.
      const printerId = typeof idValue === 'string' ? idValue : idValue === undefined || idValue === null ? 'null' : JSON.stringify(idValue);
      const printer = options.printers.get(printerId);
      if (printer === undefined) throw new JobRefusal(404, sharedPrintTexts.noPrinter(printerId));
      const bytes = jobBytes(body);
      const scan = stripDrawerPulses(bytes);
      const clientValue = body['client'];
      const client = isJsonObject(clientValue) ? clientValue : {};
      const peer = req.socket.remoteAddress ?? '?';
      // Builds the event from this job's scan and client; the paths below differ just in whether
      // the kick was allowed and in the error.
      const event = (allowed: boolean, error: string | null): DrawerPulseEvent => ({
        printerId,
        pulses: scan.pulses,
        allowed,
        remote: peer,
        deviceId: clientText(client, 'device_id'),
        deviceName: clientText(client, 'device_name'),
        error,
      });
      let blocked = false;
      let toSend = bytes;
      if (!options.drawerPulsesAllowed) {
        // A kick that may sit among bytes the scan could not follow cannot be cut out reliably, so
        // the whole job is refused before anything reaches the printer.
        if (scan.hiddenPulse) {
          deps.log(sharedPrintTexts.logRefused(peer));
          await record(event(false, sharedPrintTexts.refusedError));
          throw new JobRefusal(403, sharedPrintTexts.drawerRefused);
        }
        // Recorded before sending, so a blocked kick leaves its trace even when the printer then
        // fails.
        if (scan.pulses > 0) {
          deps.log(sharedPrintTexts.logStripped(scan.pulses, peer));
          await record(event(false, null));
          blocked = true;
        }
        // From here the job is the scan's output: the 9 bytes of a kick plus 'Hola' become 4, and
        // the reply's `bytes` counts those 4.
        toSend = scan.bytes;
      }
      try {
        await printer.send(toSend);
      } catch (err) {
        // Printer failures become a 502 carrying their message; other errors go on to the listener
        // and end as a 500.
        if (!(err instanceof PrinterError)) throw err;
        if (options.drawerPulsesAllowed && scan.pulses > 0) await record(event(true, err.message));
        throw new JobRefusal(502, err.message);
      }
      // Comes after the send, so the event with a null error stands for bytes the printer took. A
      // possible kick in unrecognized bytes is recorded too, and `pulses` may then be 0.
      if (options.drawerPulsesAllowed && (scan.pulses > 0 || scan.hiddenPulse)) {
        const allowed = event(true, null);
        deps.log(sharedPrintTexts.logPulse(peer, pulseSourceLabel(allowed), printerId));
        await record(allowed);
      }
      sendJson(res, 200, blocked ? { status: 'success', bytes: toSend.length, drawer_blocked: true } : { status: 'success', bytes: toSend.length });
    }

    // The order is the access rule: OPTIONS and `/health` are answered without a token, and the
    // routes below the comparison, the 404 included, need one.
    async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      if (req.method === 'OPTIONS') {
        res.writeHead(403).end();
        return;
      }
      // The query string is dropped, so `/printers?x=1` is still `/printers`.
      const path = (req.url ?? '').split('?')[0];
      if (path === '/health') {
        sendJson(res, 200, { status: 'healthy', service: 'torqa-print', auth: 'bearer' });
        return;
      }
      const authorization = req.headers['authorization'] ?? '';
      const alternative = req.headers['x-torqa-token'];
      // `x-torqa-token` counts when the authorization header is missing or of another scheme; a
      // Bearer header takes precedence even if its token is wrong.
      const presented = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : typeof alternative === 'string' ? alternative : '';
      if (!tokenMatches(presented, token)) {
        sendJson(res, 401, { detail: sharedPrintTexts.tokenRequired });
        return;
      }
      // Reached once the token has matched, so connections that just ask for health or present a
      // wrong token are not reported here.
      options.trusted(req.socket);
      if (req.method === 'GET' && path === '/printers') {
        const printers = [...options.printers].map(([id, transport]) => ({ id, description: transport.description }));
        sendJson(res, 200, { printers, count: printers.length });
        return;
      }
      if (req.method === 'POST' && path === '/print/escpos') {
        await printJob(req, res);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end(sharedPrintTexts.notFound);
    }

    return (req, res) => {
      // Node does not wait for the promise of a listener, so rejections have to be turned into
      // answers here. The 500 is skipped once headers are out, since a second head cannot be
      // written.
      handle(req, res).catch((err: unknown) => {
        if (err instanceof JobRefusal) sendJson(res, err.status, { detail: err.detail });
        else if (!res.headersSent) sendJson(res, 500, { detail: 'Error interno del servicio de impresión' });
      });
    };
  };
}

export interface HubPrinterSharing {
  readonly log: (line: string) => void;
  readonly db: CompanyDb;
  /**
   * Just the two hub members used here: its TLS options and the hook that takes the service.
   */
  readonly hub: Pick<HubHost, 'tlsOptions' | 'attachPrintService'>;
  readonly recordPulse: (event: DrawerPulseEvent) => void;
}

/** Shares this device's printers through the running hub, which closes the service when it stops. */
export async function shareHubPrinters(d: HubPrinterSharing, drawerAllowed: boolean, token: string): Promise<void> {
  const service = createSharedPrintService<string>({
    log: d.log,
    // Passed as a function, so the hub's options are read when the service asks for them, not when
    // it is created.
    hubTls: () => d.hub.tlsOptions(),
    // Binds all IPv4 interfaces, so registers on the network can reach the service.
    listenHost: () => '0.0.0.0',
    createTransport: (record) => createTransport(record),
    createHandler: createSharedPrintHandler({ log: d.log, recordPulse: d.recordPulse }),
  });
  // Attached before starting, so the hub already holds the service if it stops during the start or
  // the start fails.
  d.hub.attachPrintService(service);
  // The stored printers are read at this moment and handed over as a list. A rejected start, as
  // with a token under 16 characters, reaches the caller.
  await service.start(d.db.select(printers), drawerAllowed, token);
}
