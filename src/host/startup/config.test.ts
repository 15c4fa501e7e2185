/*
 * Checks how text settings from the environment become start-up values: a missing setting gives a
 * default, a well-formed one is converted, and a malformed one raises a StartupError whose Spanish
 * message names the variable. The parsers are pure functions of their argument, so their tables
 * can run in any order. The version and certificate tests also read the disk, the latter in a
 * temporary folder it removes itself.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseApiUrl, parseEdition, parsePort, parseProfile, parseSampleProducts, readApiRoots, readPackageVersion, StartupError } from './config';

describe('parseProfile', () => {
  it.each([
    [undefined, 'a'],
    ['', 'a'],
    ['a', 'a'],
    ['tienda_2', 'tienda_2'],
    ['caja-1', 'caja-1'],
    ['x'.repeat(32), 'x'.repeat(32)],
  ])('accepts %j', (value, expected) => {
    expect(parseProfile(value)).toBe(expected);
  });

  // Without the m flag, $ matches only at the very end in JavaScript, so 'a\n' is refused. The 33
  // letters fall one past the {1,32} limit.
  it.each(['A', 'caja 1', '../a', 'a/b', 'año', 'x'.repeat(33), '.', 'a\n'])('refuses %j in Spanish', (value) => {
    expect(() => parseProfile(value)).toThrow(StartupError);
    expect(() => parseProfile(value)).toThrow(/TORQA_PROFILE no es válido/);
  });
});

describe('parsePort', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['8080', 8080],
    ['65535', 65535],
  ])('accepts %j', (value, expected) => {
    expect(parsePort(value)).toBe(expected);
  });

  // '65536' has five digits and fails only the range comparison, while '999999' already fails the
  // digit count. Number(' 80') would give 80, so it is the pattern that refuses the space.
  it.each(['65536', '-1', '80.5', 'abc', ' 80', '999999'])('refuses %j', (value) => {
    expect(() => parsePort(value)).toThrow(/TORQA_PORT no es válido/);
  });
});

// The pattern has no end anchor, so a suffix after the three numbers also passes.
it('reads the version from package.json', () => {
  expect(readPackageVersion()).toMatch(/^\d+\.\d+\.\d+/);
});

describe('parseEdition', () => {
  it.each([
    [undefined, 'developer'],
    ['', 'developer'],
    ['desarrollo', 'developer'],
    ['cliente', 'customer'],
  ] as const)('reads %j', (value, expected) => {
    expect(parseEdition(value)).toBe(expected);
  });

  // 'toString' is inherited by plain objects; without Object.hasOwn the lookup would find that
  // function instead of undefined and return it as an edition.
  it.each(['Cliente', 'customer', 'toString', ' cliente'])('refuses %j in Spanish', (value) => {
    expect(() => parseEdition(value)).toThrow(StartupError);
    expect(() => parseEdition(value)).toThrow(/TORQA_EDITION no es válida/);
  });
});

describe('parseSampleProducts', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['300000', 300_000],
  ])('reads %j', (value, expected) => {
    expect(parseSampleProducts(value)).toBe(expected);
  });

  it.each(['-1', '1e5', '300 000', '1000001'])('refuses %j with its message', (value) => {
    expect(() => parseSampleProducts(value)).toThrow(StartupError);
    expect(() => parseSampleProducts(value)).toThrow(`El valor ${JSON.stringify(value)} de TORQA_SAMPLE_PRODUCTS no es válido`);
  });
});

describe('the cloud service of the run', () => {
  it.each([
    [undefined, null],
    ['  ', null],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
    [' https://nube.example/v1 ', 'https://nube.example/v1'],
  ])('TORQA_API_URL %j gives %j', (value, expected) => {
    expect(parseApiUrl(value)).toBe(expected);
  });

  it.each(['http://127.0.0.1:8443', 'nube.example', 'https://'])('refuses TORQA_API_URL %j: the certificate is always verified', (value) => {
    expect(() => parseApiUrl(value)).toThrow(new StartupError(`La dirección ${JSON.stringify(value)} de TORQA_API_URL no es válida: use una dirección https:// (el certificado siempre se verifica).`));
  });

  it('reads the roots of TORQA_API_ROOTS and refuses a file without certificates', () => {
    const dir = mkdtempSync(join(tmpdir(), 'torqa-raices-'));
    try {
      const good = join(dir, 'raices.pem');
      const bad = join(dir, 'vacio.pem');
      // 'MIIB' is no complete certificate: the check only wants BEGIN and END markers with
      // something between them.
      writeFileSync(good, '# una raíz\n-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
      writeFileSync(bad, 'nada');
      expect(readApiRoots(good)).toContain('BEGIN CERTIFICATE');
      expect(readApiRoots(undefined)).toBeNull();
      expect(() => readApiRoots(bad)).toThrow(`El archivo ${JSON.stringify(bad)} de TORQA_API_ROOTS no tiene ningún certificado PEM.`);
      expect(() => readApiRoots(join(dir, 'no-existe.pem'))).toThrow(/No se pudo leer el archivo de certificados/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
