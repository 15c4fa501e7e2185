// A register's jobs to a shared printer name the register, as its hub start or stop last wrote it.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HubMode } from '../../core/settings/deviceConfig';
import { memoryApp } from '../frame/testing/memoryApp';
import { companyHubContext, startOrStopHub } from '../hub/hubHost';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { composeCompany } from './companyServices';

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice. Open
  // connections are dropped first, since `close` calls back only once they have all ended.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
});

/** A print server on this machine that keeps the bodies it is sent. */
async function printServer(): Promise<{ port: number; bodies: Record<string, unknown>[] }> {
  // The caller receives this same array, so it sees bodies that arrive after `printServer` has
  // returned.
  const bodies: Record<string, unknown>[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes are split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      // Stored before the answer is sent: a client that has its response can count on the body
      // being here.
      bodies.push(JSON.parse(body) as Record<string, unknown>);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"success"}');
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, bodies };
}

const sharedPrinter = (port: number): PrinterRecord => ({
  id: 'compartida',
  name: 'Cocina del hub',
  kind: 'print_server',
  host: null,
  port: 9100,
  devicePath: null,
  serverUrl: `http://127.0.0.1:${port}`,
  serverToken: 'token-de-impresion-16',
  serverPrinterId: '3',
  btAddress: null,
  paperWidth: 80,
  codepage: 'cp850',
  isDefault: false,
});

describe('a job to a shared printer', () => {
  it('carries this register as the last hub start or stop named it', async () => {
    const { port, bodies } = await printServer();
    const app = memoryApp();
    const services = composeCompany(app);
    const printer = sharedPrinter(port);
    // All three jobs use the same services and printer record, so a different `client` can come
    // only from what happens between them.
    const print = () => services.printing.enqueue(printer, Uint8Array.of(0x1b, 0x40), 'Prueba');
    try {
      await print();
      app.saveConfiguration({ ...app.deviceConfig(), deviceName: 'Caja 2', hubMode: HubMode.client });
      await startOrStopHub(services.hubHost, app.deviceConfig(), companyHubContext(app, services.hubHost));
      await print();
      // Spreading the current configuration changes the name alone and keeps the hub mode saved
      // before.
      app.saveConfiguration({ ...app.deviceConfig(), deviceName: 'Caja de la barra' });
      await startOrStopHub(services.hubHost, app.deviceConfig(), companyHubContext(app, services.hubHost));
      await print();
    } finally {
      await app.close();
    }
    // In order of printing: the first job ran before any hub start or stop, so its body has no
    // `client`.
    expect(bodies.map((b) => b['client'])).toEqual([
      undefined,
      { device_id: app.deviceId, device_name: 'Caja 2' },
      { device_id: app.deviceId, device_name: 'Caja de la barra' },
    ]);
    // The record holds the printer id as the text '3'; the body must carry it as a number.
    expect(bodies.map((b) => b['printer_id'])).toEqual([3, 3, 3]);
  });
});
