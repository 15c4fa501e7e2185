/*
 * Checks the file, USB, built-in and Bluetooth transports without a printer attached. The file
 * tests work on the real file system, with links and FIFOs planted in temporary folders, and judge
 * by what ends up on disk. The others feed scripted channels and clients to the transports and
 * compare the calls made or the Spanish message of the failure. Tests that go through
 * createTransport without a platform show what HOST_PLATFORM answers when the native side is
 * absent. Folders are noted in one shared list that is emptied after each test, and the FIFO tests
 * need the mkfifo command.
 */
import { mkdtemp, open, readdir, readFile, rm, symlink, writeFile, type FileHandle } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrinterRecord } from '../../../core/printing/printerRecord';
import { createBluetoothClassicTransport, pairedBluetoothPrinters } from './bluetoothClassicTransport';
import { noBluetoothClassic, type BluetoothClassicClient } from './bluetoothClients';
import { builtinInvoke, createBuiltinTransport, detectBuiltinPrinter } from './builtinTransport';
import { createTransport, HOST_PLATFORM } from './createTransport';
import { createFileTransport, printFilePath } from './fileTransport';
import { missingChannel, PlatformChannelError, type PlatformChannel } from './platformChannels';
import { createUsbTransport, listUsbPrinters, usbDeviceIdOf } from './usbTransport';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none. With force, a folder that is already gone is no error.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});
async function tempFolder(): Promise<string> {
  const f = await mkdtemp(path.join(os.tmpdir(), 'torqa-print-'));
  folders.push(f);
  return f;
}

/**
 * A complete record of kind "file"; the given values are spread last, so a test names only the
 * fields it cares about.
 */
const record = (values: Partial<PrinterRecord>): PrinterRecord => ({
  id: 'p', name: 'Impresora', kind: 'file', host: null, port: 9100, devicePath: null, serverUrl: null, serverToken: null,
  serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false, ...values,
});

describe('file transport', () => {
  it('writes the whole job when the file takes it a byte at a time', async () => {
    const folder = await tempFolder();
    const probe = await open(path.join(folder, 'sonda.bin'), 'w');
    // The transport opens its own handle out of the test's reach, so the write method is replaced
    // on the prototype that all file handles share, found through a throwaway one.
    const proto = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    // Kept before the spy goes in; calling proto.write from inside the replacement would call the
    // replacement again without end.
    const write = proto.write as (this: FileHandle, b: Uint8Array, o: number, l: number) => Promise<{ bytesWritten: number }>;
    const spy = vi.spyOn(proto, 'write').mockImplementation(function (this: FileHandle, b: Uint8Array, o?: number | null) {
      // The length asked for is ignored and one byte is written, so the four-byte job needs four
      // turns of the loop, at offsets 0, 1, 2 and 3. A writer that ignored bytesWritten would
      // leave just [1] in the file.
      return write.call(this, b, o ?? 0, 1);
    } as never);
    try {
      await createFileTransport({ devicePath: 'caja.bin', folder }).send(Uint8Array.of(1, 2, 3, 4));
    } finally {
      // The patched prototype would reach every later test that writes through a file handle, so
      // it is put back even when the send fails.
      spy.mockRestore();
    }
    expect([...(await readFile(path.join(folder, 'caja.bin')))]).toEqual([1, 2, 3, 4]);
  });

  it('appends each job to the file inside the print folder', async () => {
    const folder = await tempFolder();
    const t = createFileTransport({ devicePath: 'caja.bin', folder });
    await t.send(Uint8Array.of(1, 2));
    // The second job opens the file afresh, since each send closes its handle; the append flag is
    // what keeps bytes 1 and 2 in place.
    await t.send(Uint8Array.of(3));
    expect([...(await readFile(path.join(folder, 'caja.bin')))]).toEqual([1, 2, 3]);
    expect(t.description).toBe(`Archivo ${path.join(folder, 'caja.bin')}`);
  });

  it('writes to torqa_ticket.bin of the temporary folder when the record has no path', () => {
    // Only the description is read, which is worked out when the transport is created, so this
    // test writes nothing to the system's real temporary folder.
    expect(createTransport(record({ devicePath: null })).description).toBe(`Archivo ${path.join(os.tmpdir(), 'torqa_ticket.bin')}`);
  });

  // The first three leave the folder once resolved: "sub/../../x" becomes "../x" relative to it.
  // ".oculto" stays inside but fails the name pattern, which wants a letter or digit first, and "a
  // b.bin" fails on its space. "sub/caja.bin" passes because each part is tested by itself.
  it.each([
    ['../fuera.bin', null],
    ['/etc/passwd', null],
    ['sub/../../x', null],
    ['.oculto', null],
    ['a b.bin', null],
    ['sub/caja.bin', 'sub/caja.bin'],
  ])('path %j inside the folder: %j', async (given, inside) => {
    const folder = await tempFolder();
    expect(printFilePath(given, folder)).toBe(inside === null ? null : path.join(folder, inside));
  });

  it('accepts a full path that lies inside the folder and refuses a path outside it', async () => {
    const folder = await tempFolder();
    expect(printFilePath(path.join(folder, 'x.bin'), folder)).toBe(path.join(folder, 'x.bin'));
    // Creating the transport with a bad path does not throw; the refusal comes from send, before
    // any folder is looked at or made.
    await expect(createFileTransport({ devicePath: '/etc/cron.d/x', folder }).send(Uint8Array.of(1))).rejects.toThrow(
      `La impresora de archivo solo escribe en la carpeta de impresiones de torqa (${folder})`,
    );
  });

  it('does not follow a link planted in the folder', async () => {
    const folder = await tempFolder();
    const outside = path.join(await tempFolder(), 'victima');
    await writeFile(outside, 'intacto');
    // The link stands in the place of the ticket file itself. The walk over the folders does not
    // look at that last name, so here it is O_NOFOLLOW that makes the open fail.
    await symlink(outside, path.join(folder, 'torqa_ticket.bin'));
    await expect(createFileTransport({ devicePath: null, folder }).send(Uint8Array.of(0x41))).rejects.toThrow('No se pudo escribir el archivo');
    expect(await readFile(outside, 'utf8')).toBe('intacto');
  });

  // In both rows "sub" is the link, and lstat sees the link rather than the folder behind it. The
  // walk stops there, so in the second row "nueva" is never made on the other side.
  it.each([
    ['a folder on the way', 'sub/caja.bin', 'sub'],
    ['a folder to be made under a link', 'sub/nueva/caja.bin', 'sub'],
  ])('does not follow a link planted as %s', async (_what, devicePath, link) => {
    const folder = await tempFolder();
    const outside = await tempFolder();
    await symlink(outside, path.join(folder, link));
    await expect(createFileTransport({ devicePath, folder }).send(Uint8Array.of(0x41))).rejects.toThrow('no es una carpeta');
    // An empty listing proves more than the rejection does: neither a file nor a new folder got
    // through the link before the failure.
    expect(await readdir(outside)).toEqual([]);
  });

  it('does not write through a print folder that is itself a link', async () => {
    const outside = await tempFolder();
    const folder = path.join(await tempFolder(), 'impresiones');
    // Here the base folder is the link. It is checked because the walk begins with an empty part,
    // which joins to the base itself.
    await symlink(outside, folder);
    await expect(createFileTransport({ devicePath: null, folder }).send(Uint8Array.of(0x41))).rejects.toThrow('No se pudo escribir el archivo');
    expect(await readdir(outside)).toEqual([]);
  });

  it('refuses at once a FIFO nobody reads, and the next ticket still prints', async () => {
    const folder = await tempFolder();
    // Opening a FIFO for writing normally waits until someone reads it. With O_NONBLOCK and no
    // reader the open fails with ENXIO instead, so there is no handle to check or close.
    execFileSync('mkfifo', [path.join(folder, 'caja.bin')]);
    const lines: string[] = [];
    const started = Date.now();
    await expect(createFileTransport({ devicePath: 'caja.bin', folder, log: (l) => lines.push(l) }).send(Uint8Array.of(0x41))).rejects.toThrow(
      `No se pudo escribir el archivo ${path.join(folder, 'caja.bin')} (no es un archivo común)`,
    );
    // A FIFO nobody reads would hold the write for ever: any bound below the test's limit tells.
    expect(Date.now() - started).toBeLessThan(8_000);
    // The system's own words go to the log, not to the screen.
    expect(lines).toEqual([expect.stringMatching(/ENXIO/)]);
    // A write stuck in the background could hold up later file work, so a second ticket to an
    // ordinary file must still arrive.
    await createFileTransport({ devicePath: 'otra.bin', folder }).send(Uint8Array.of(0x42));
    expect([...(await readFile(path.join(folder, 'otra.bin')))]).toEqual([0x42]);
  });

  it('writes nothing into a FIFO even while something reads it', async () => {
    const folder = await tempFolder();
    const fifo = path.join(folder, 'caja.bin');
    execFileSync('mkfifo', [fifo]);
    // With a reader present the transport's open succeeds, so only the regular-file check can
    // refuse the FIFO. The reader is non-blocking too, as its own open would otherwise wait for a
    // writer.
    const reader = await open(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      await expect(createFileTransport({ devicePath: 'caja.bin', folder }).send(Uint8Array.of(0x41))).rejects.toThrow('(no es un archivo común)');
      // An empty FIFO may answer with end of file or with an error, depending on whether a writer
      // still has it open; both count as zero bytes.
      const { bytesRead } = await reader.read(Buffer.alloc(8), 0, 8, null).catch(() => ({ bytesRead: 0 }));
      expect(bytesRead).toBe(0);
    } finally {
      await reader.close();
    }
  });

  it('makes the missing folders of a path inside the print folder', async () => {
    // Neither "impresiones" nor "caja" exists yet. They are made one level at a time from the
    // print folder down, so the parent of the print folder has to exist already.
    const folder = path.join(await tempFolder(), 'impresiones');
    await createFileTransport({ devicePath: 'caja/uno.bin', folder }).send(Uint8Array.of(0x41));
    expect(await readFile(path.join(folder, 'caja', 'uno.bin'), 'utf8')).toBe('A');
  });
});

function channel(answer: (method: string, args?: Readonly<Record<string, unknown>>) => Promise<unknown>): PlatformChannel {
  return { name: 'prueba', invoke: answer };
}

describe('USB and built-in printers', () => {
  // Absence shows in two ways: a send rejects with a message for the user, while listing and
  // detecting give an empty list or null.
  it('reports that this device has no native USB or built-in printer', async () => {
    await expect(createTransport(record({ kind: 'usb_device' })).send(Uint8Array.of(1))).rejects.toThrow('USB de Android no disponible en este equipo');
    await expect(createTransport(record({ kind: 'builtin' })).send(Uint8Array.of(1))).rejects.toThrow('Este equipo no tiene impresora integrada');
    expect(await listUsbPrinters(HOST_PLATFORM.usb)).toEqual([]);
    expect(await detectBuiltinPrinter(HOST_PLATFORM.builtin)).toBeNull();
  });

  it('prints a Linux device node to the first USB printer', async () => {
    const calls: unknown[] = [];
    // void discards the number that push returns, so the channel answers undefined as a native
    // call without a result would.
    const t = createUsbTransport(channel(async (m, a) => void calls.push([m, a])), usbDeviceIdOf('/dev/usb/lp0'));
    expect(t.description).toBe('USB (la primera impresora)');
    await t.send(Uint8Array.of(7));
    expect(calls).toEqual([['write', { id: '', data: Uint8Array.of(7) }]]);
  });

  it('passes the native side’s errors on in Spanish', async () => {
    // The message is empty on purpose: USB then shows a general sentence and the built-in printer
    // shows the code. The last check has a message, "sin papel", and there the code E2 does not
    // appear.
    const failing = channel(() => Promise.reject(new PlatformChannelError('E1', '')));
    await expect(createUsbTransport(failing, '1:2').send(Uint8Array.of(1))).rejects.toThrow('No se pudo imprimir por USB');
    await expect(createBuiltinTransport(failing).send(Uint8Array.of(1))).rejects.toThrow('Impresora integrada: E1');
    await expect(builtinInvoke(channel(() => Promise.reject(new PlatformChannelError('E2', 'sin papel'))), 'printText')).rejects.toThrow('Impresora integrada: sin papel');
  });

  // The id is vendor and product in decimal joined by a colon, so 1208 and 514 give "1208:514".
  // The first entry has both names and product wins over "x"; a missing manufacturer becomes null.
  it('lists USB printers by product, else name, else "USB"', async () => {
    const list = channel(async () => [
      { vendorId: 1208, productId: 514, product: 'TM-T20', name: 'x', manufacturer: 'Maker' },
      { vendorId: 1, productId: 2, name: 'usb-printer' },
      { vendorId: 3, productId: 4 },
    ]);
    expect(await listUsbPrinters(list)).toEqual([
      { id: '1208:514', name: 'TM-T20', manufacturer: 'Maker' },
      { id: '1:2', name: 'usb-printer', manufacturer: null },
      { id: '3:4', name: 'USB', manufacturer: null },
    ]);
  });

  it('offers a built-in printer only when detection says it is available', async () => {
    // A model name does not make up for available being false.
    expect(await detectBuiltinPrinter(channel(async () => ({ available: false, model: 'H10S' })))).toBeNull();
    expect(await detectBuiltinPrinter(channel(async () => ({ available: true })))).toEqual({ model: 'Impresora integrada', package: '', serviceVersion: null });
    expect(await detectBuiltinPrinter(missingChannel('x'))).toBeNull();
  });
});

describe('Bluetooth classic', () => {
  // A client on which every step succeeds, starting unconnected; each test overrides just the step
  // that should fail.
  const client = (over: Partial<BluetoothClassicClient>): BluetoothClassicClient => ({
    permissionGranted: async () => true, isEnabled: async () => true, isConnected: async () => false, connect: async () => true,
    write: async () => true, disconnect: async () => undefined, pairedDevices: async () => [], ...over,
  });

  // Each row breaks a single step, so the message must come from that step. The title uses the
  // row's index because the overrides are functions and print poorly.
  it.each([
    [{ permissionGranted: async () => false }, 'Falta el permiso «Dispositivos cercanos» para torqa en los ajustes de Android'],
    [{ isEnabled: async () => false }, 'Encienda el Bluetooth'],
    [{ connect: async () => false }, 'No se pudo conectar con la impresora Bluetooth 00:11:22:33:44:55'],
    [{ write: async () => false }, 'La impresora Bluetooth no recibió el ticket'],
  ])('names what failed (%#)', async (over, message) => {
    await expect(createBluetoothClassicTransport(client(over), '00:11:22:33:44:55').send(Uint8Array.of(1))).rejects.toThrow(message);
  });

  it('reports that this device has no Bluetooth classic and lists no paired printers', async () => {
    await expect(createTransport(record({ kind: 'bluetooth', btAddress: 'AA' })).send(Uint8Array.of(1))).rejects.toThrow('Este equipo no tiene Bluetooth clásico');
    expect(await pairedBluetoothPrinters(noBluetoothClassic)).toEqual([]);
    // The name ends at the first "#" and the rest is the address, so "raro#x#y" gives "raro" and
    // "x#y".
    expect(await pairedBluetoothPrinters(client({ pairedDevices: async () => ['Impresora#AA:BB', 'raro#x#y'] }))).toEqual([
      { name: 'Impresora', address: 'AA:BB' },
      { name: 'raro', address: 'x#y' },
    ]);
    // An absent Bluetooth gives an empty list, but an unexpected error must come through rather
    // than look like a device with no paired printers.
    await expect(pairedBluetoothPrinters(client({ pairedDevices: () => Promise.reject(new Error('fallo raro')) }))).rejects.toThrow('fallo raro');
  });

  it('reports that this device has no BLE', async () => {
    await expect(createTransport(record({ kind: 'ble', btAddress: 'AA' })).send(Uint8Array.of(1))).rejects.toThrow('Este equipo no tiene Bluetooth de baja energía');
  });
});
