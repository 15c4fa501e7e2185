/*
 * Checks how the host turns its start-up settings from text into values: a missing value gives the
 * default, a well-formed one is accepted, and a malformed one throws an error that names the
 * variable. The last test reads the real package version.
 */
import { describe, expect, it } from 'vitest';
import { parsePort, parseProfile, readPackageVersion, StartupError } from './config';

describe('parseProfile', () => {
  it.each([
    [undefined, 'a'],
    ['a', 'a'],
    ['tienda_2', 'tienda_2'],
    ['caja-1', 'caja-1'],
    ['x'.repeat(32), 'x'.repeat(32)],
  ])('accepts %j', (value, expected) => {
    expect(parseProfile(value)).toBe(expected);
  });

  // The 33 characters are one past the longest profile accepted above.
  it.each(['', 'A', 'caja 1', '../a', 'a/b', 'año', 'x'.repeat(33), '.', 'a\n'])('refuses %j in Spanish', (value) => {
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

  it.each(['65536', '-1', '80.5', 'abc', ' 80', '999999'])('refuses %j', (value) => {
    expect(() => parsePort(value)).toThrow(/TORQA_PORT no es válido/);
  });
});

it('reads the version from package.json', () => {
  expect(readPackageVersion()).toMatch(/^\d+\.\d+\.\d+/);
});
