import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HUB_CERT, HUB_KEY, OTHER_CERT } from '../../../../test/support/tlsFixtures';
import { certificateFingerprint } from '../../../core/hub/hubIdentity';
import { printServerClient } from './createTransport';
import { pinnedHubClient } from './httpClients';
import { checkPrintServerAddress, splitPrintServerAddress } from '../../../core/printing/printServerAddress';
import { createPrintServerTransport } from './printServerTransport';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const servers: (http.Server | https.Server)[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
});

async function serve(
  make: (handler: http.RequestListener) => http.Server | https.Server,
  reply: (res: http.ServerResponse) => void = (res) => res.end('{"status":"success"}'),
): Promise<{ port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = make((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      reply(res);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, seen };
}

const hubFingerprint = certificateFingerprint(new X509Certificate(HUB_CERT).raw);
const otherFingerprint = certificateFingerprint(new X509Certificate(OTHER_CERT).raw);

describe('print-server address', () => {
  it('splits the fingerprint off at the first marker', () => {
    expect(splitPrintServerAddress('  https://192.168.1.20:8790#huella=abcd-efgh-jkmn-pqrs-tvwx ')).toEqual({
      address: 'https://192.168.1.20:8790',
      fingerprint: 'abcd-efgh-jkmn-pqrs-tvwx',
    });
    expect(splitPrintServerAddress('http://localhost:8790')).toEqual({ address: 'http://localhost:8790', fingerprint: '' });
    expect(splitPrintServerAddress('https://h#huella=A#huella=B').fingerprint).toBe('A#huella=B');
  });

  it.each([
    ['http://127.0.0.1:8790', '', null],
    ['http://localhost:8790/', '', null],
    ['http://[::1]:8790', '', null],
    ['http://192.168.1.20:8790', '', 'Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub'],
    ['http://localhost@192.168.1.20:8790', '', 'Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub'],
    ['ftp://127.0.0.1', '', 'Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub'],
    ['https://192.168.1.20:8790', 'ABCDEFGHJKMNPQRSTVW', 'Falta la huella del certificado del hub (Ajustes → Hub en la caja que comparte)'],
    ['https://192.168.1.20:8790', 'abcd-efgh-jkmn-pqrs-tvwx', null],
    ['192.168.1.20', '', 'Dirección del servidor de impresión inválida'],
    ['', '', 'Dirección del servidor de impresión inválida'],
  ])('%j with %j: %j', (address, fingerprint, problem) => {
    expect(checkPrintServerAddress(address, fingerprint)).toBe(problem);
  });
});

describe('print-server transport', () => {
  const bytes = Uint8Array.of(0x1b, 0x40, 0xe9, 0x00, 0x0a);

  it('posts the job with the token, both byte forms and this device', async () => {
    const { port, seen } = await serve((h) => http.createServer(h));
    const address = `http://127.0.0.1:${port}//`;
    const t = createPrintServerTransport({
      address, token: 'tok-123', printerId: '1', fingerprint: '', client: printServerClient(address, ''),
      clientIdentity: () => ({ device_id: 'dev-1', device_name: 'Caja 2' }),
    });
    expect(t.description).toBe(`Servidor de impresión ${address} (impresora 1)`);
    await t.send(bytes);
    expect(seen[0]?.path).toBe('/print/escpos');
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-123');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.body).toBe(
      JSON.stringify({ printer_id: 1, escpos_base64: 'G0DpAAo=', client: { device_id: 'dev-1', device_name: 'Caja 2' }, escpos_data: '\u001b@\u00e9\u0000\n' }),
    );
  });

  it('sends a printer id that is not a number as text and leaves the client out before the hub set it', async () => {
    const { port, seen } = await serve((h) => http.createServer(h));
    const address = `http://localhost:${port}`;
    await createPrintServerTransport({ address, token: 't', printerId: 'cocina', fingerprint: '', client: printServerClient(address, '') }).send(bytes);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ printer_id: 'cocina', escpos_base64: 'G0DpAAo=', escpos_data: '\u001b@\u00e9\u0000\n' });
  });

  it.each([
    [401, 'text/plain', 'no', 'El servidor de impresión rechazó el token'],
    [404, 'application/json', '{"detail":"Impresora no encontrada: 9"}', 'El servidor de impresión respondió 404'],
    [502, 'text/plain; charset=latin1', 'Sin papel en cocina', 'El servidor de impresión respondió 502'],
  ])('status %i fails the job', async (status, type, body, message) => {
    const { port } = await serve((h) => http.createServer(h), (res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
    const address = `http://127.0.0.1:${port}`;
    const lines: string[] = [];
    await expect(
      createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: '', client: printServerClient(address, ''), log: (l) => lines.push(l) }).send(bytes),
    ).rejects.toThrow(new RegExp(`^${message}$`));
    if (status !== 401) expect(lines).toEqual([`Servidor de impresión ${address} (impresora 1) respondió ${status}: ${body}`]);
  });

  it('keeps an echoed token, a huge body and the address\'s password out of the error and the log', async () => {
    const token = 'tok-secreto-123';
    const { port } = await serve((h) => http.createServer(h), (res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`token ${token} rechazado ${'x'.repeat(5 * 1024 * 1024)}`);
    });
    const address = `http://ana:clave@127.0.0.1:${port}`;
    const lines: string[] = [];
    const t = createPrintServerTransport({ address, token, printerId: '1', fingerprint: '', client: printServerClient(address, ''), log: (l) => lines.push(l) });
    const failure = await t.send(bytes).then(() => null, (err: unknown) => err as Error);
    expect(failure?.message).toBe('El servidor de impresión respondió 500');
    expect(t.description).toBe(`Servidor de impresión http://127.0.0.1:${port} (impresora 1)`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Servidor de impresión http:\/\/127\.0\.0\.1:\d+ \(impresora 1\) respondió 500: token … rechazado x+…$/);
    expect(lines[0]!.length).toBeLessThan(300);
    expect(lines.join()).not.toMatch(/clave|tok-secreto/);
  });

  it('masks the address\'s password and its basic credential when the server echoes them', async () => {
    const box: { seen: Seen[] } = { seen: [] };
    const served = await serve((h) => http.createServer(h), (res) => {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end(`usuario ana clave s3creta-larga ${box.seen.at(-1)?.headers.authorization ?? ''}`);
    });
    box.seen = served.seen;
    const { port } = served;
    const address = `http://ana:s3creta-larga@127.0.0.1:${port}`;
    const lines: string[] = [];
    const t = createPrintServerTransport({ address, token: 'tok-secreto-123', printerId: '1', fingerprint: '', client: printServerClient(address, ''), log: (l) => lines.push(l) });
    await expect(t.send(bytes)).rejects.toThrow(/^El servidor de impresión respondió 403$/);
    const basic = Buffer.from('ana:s3creta-larga').toString('base64');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('usuario ana clave …');
    expect(lines.join()).not.toMatch(new RegExp(`s3creta|${basic}|tok-secreto`));
  });

  it('fails every send with the address check when there is no client', async () => {
    const address = 'http://192.168.1.20:8790';
    expect(printServerClient(address, '')).toBeNull();
    await expect(
      createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: '', client: null }).send(bytes),
    ).rejects.toThrow('Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub');
  });

  it('fails the job when the server answers with something that is not HTTP', async () => {
    const net = await import('node:net');
    const junk = net.createServer((socket) => socket.end('\u0000\u00ff basura\r\n\r\n'));
    await new Promise<void>((resolve) => junk.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(junk.address() as AddressInfo).port}`;
    try {
      await expect(
        createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: '', client: printServerClient(address, '') }).send(bytes),
      ).rejects.toThrow(`No se pudo contactar el servidor de impresión ${address} (`);
    } finally {
      junk.close();
    }
  });

  it('gives the whole exchange 15 s', async () => {
    const seen: number[] = [];
    const client = { post: async (_url: string, r: { timeoutMs: number }) => (seen.push(r.timeoutMs), { status: 200, body: '' }) };
    await createPrintServerTransport({ address: 'http://127.0.0.1:8790', token: 't', printerId: '1', fingerprint: '', client }).send(bytes);
    expect(seen).toEqual([15_000]);
  });

  it('fails the job, never as printed, when the server takes the request and never answers', async () => {
    const { port, seen } = await serve((h) => http.createServer(h), () => undefined);
    const address = `http://127.0.0.1:${port}`;
    await expect(
      createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: '', client: printServerClient(address, ''), timeoutMs: 200 }).send(bytes),
    ).rejects.toThrow(`No se pudo contactar el servidor de impresión ${address} (sin respuesta en 0 s)`);
    expect(seen).toHaveLength(1);
  });

  it('names the server when nothing answers', async () => {
    const address = 'http://127.0.0.1:1';
    await expect(
      createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: '', client: printServerClient(address, '') }).send(bytes),
    ).rejects.toThrow(/^No se pudo contactar el servidor de impresión http:\/\/127\.0\.0\.1:1 \(connect ECONNREFUSED/);
  });
});

describe('pinned hub client', () => {
  const tls = (h: http.RequestListener) => https.createServer({ cert: HUB_CERT, key: HUB_KEY }, h);

  it('prints to the hub whose certificate has the paired fingerprint', async () => {
    const { port, seen } = await serve(tls);
    const address = `https://127.0.0.1:${port}`;
    const lower = hubFingerprint.toLowerCase().replace(/(.{4})(?!$)/g, '$1-');
    await createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: lower, client: printServerClient(address, lower) }).send(Uint8Array.of(1));
    expect(seen).toHaveLength(1);
  });

  it('refuses a hub with another certificate before sending anything', async () => {
    const { port, seen } = await serve(tls);
    const address = `https://127.0.0.1:${port}`;
    await expect(
      createPrintServerTransport({ address, token: 'secreto', printerId: '1', fingerprint: otherFingerprint, client: printServerClient(address, otherFingerprint) }).send(Uint8Array.of(1)),
    ).rejects.toThrow(`No se pudo contactar el servidor de impresión ${address} (La huella del certificado no coincide)`);
    expect(seen).toHaveLength(0);
  });

  it('gives up on a hub that takes the connection and never shakes hands', async () => {
    const net = await import('node:net');
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = `https://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      await expect(
        createPrintServerTransport({ address, token: 't', printerId: '1', fingerprint: hubFingerprint, client: printServerClient(address, hubFingerprint), timeoutMs: 300 }).send(Uint8Array.of(1)),
      ).rejects.toThrow(`No se pudo contactar el servidor de impresión ${address} (`);
    } finally {
      silent.close();
    }
  });

  it('refuses plain connections and a missing fingerprint', async () => {
    await expect(pinnedHubClient(hubFingerprint).post('http://127.0.0.1:1/x', { headers: {}, body: '', timeoutMs: 1000 })).rejects.toThrow('Solo se acepta TLS');
    const { port } = await serve(tls);
    await expect(pinnedHubClient('nada').post(`https://127.0.0.1:${port}/x`, { headers: {}, body: '', timeoutMs: 1000 })).rejects.toThrow(
      'Falta la huella del certificado: empareje con el QR o escriba la huella',
    );
  });
});
