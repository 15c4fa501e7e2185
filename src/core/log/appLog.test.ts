import { describe, expect, it } from 'vitest';
import { AppLog, LOG_CAPACITY, appLogLines, appendLog, expandGroupRefs, logTimeOfDay, maskLogText } from './appLog';

describe('maskLogText', () => {
  it.each([
    ['lower-case bearer keeps the word and its space', 'Authorization: bearer abc.DEF-123_x', 'Authorization: bearer …'],
    ['bearer credential shorter than six stays', 'Authorization: Bearer abc12', 'Authorization: Bearer abc12'],
    ['the user part of an address', 'Servidor https://ana:s3cr3t@10.0.0.5:8790/x', 'Servidor https://…@10.0.0.5:8790/x'],
    [
      'key block with end marker',
      'antes -----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkq\n-----END PRIVATE KEY----- después',
      'antes [llave omitida] después',
    ],
    ['key block without end marker runs to the end', 'cert: -----BEGIN EC PRIVATE KEY-----\nMHcCAQEE\nIDx', 'cert: [llave omitida]'],
    ['JSON pin keeps key, colon, space and quote', '{"pin": "1234", "name": "Ana"}', '{"pin": "…", "name": "Ana"}'],
    ['capital key with "="', 'login PIN=5274 ok', 'login PIN=… ok'],
    ['key ending in a masked name', '{"server_token":"s3cr3t","port":9100}', '{"server_token":"…","port":9100}'],
    ['Spanish key name in capitals', 'CONTRASEÑA: secreta', 'CONTRASEÑA: …'],
    ['device credential keeps prefix and environment', 'token zqt_live_AbC123-x_y listo', 'token zqt_live_… listo'],
    ['cloud secret API key', 'clave zqk_test_51Habc9 usada', 'clave zqk_test_… usada'],
    ['live cloud secret API key', 'clave zqk_live_9Zx-y_1 usada', 'clave zqk_live_… usada'],
    ['staff session word', 'sesión wkv_abcdef12 abierta', 'sesión wkv_… abierta'],
    ['short staff session stays', 'sesión wkv_abc', 'sesión wkv_abc'],
    ['NIT with hyphens', 'NIT 0614-290186-102-3 emitido', 'NIT … emitido'],
    ['NIT without hyphens', 'NIT 06142901861023.', 'NIT ….'],
    ['DUI', 'DUI 01234567-8 de Ana', 'DUI … de Ana'],
    ['plain text stays', 'Impresora Cocina: enviado (3 líneas)', 'Impresora Cocina: enviado (3 líneas)'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(maskLogText(input)).toBe(expected);
  });

  it('masks every match, not only the first', () => {
    expect(maskLogText('DUI 01234567-8 y DUI 76543210-1')).toBe('DUI … y DUI …');
  });

  it('runs the rules in order: a credential in a token field ends fully masked', () => {
    expect(maskLogText('device_token=zqt_test_abcdef')).toBe('device_token=…');
  });
});

describe('expandGroupRefs', () => {
  it('puts each group in place and an absent group as empty text', () => {
    expect(expandGroupRefs('$1_$2_…', ['zqt_live_x', 'zqt', 'live'])).toBe('zqt_live_…');
    expect(expandGroupRefs('[$1|$2]', ['x', 'a', undefined])).toBe('[a|]');
  });
});

describe('AppLog', () => {
  // 18:05:09.007 UTC is 12:05:09.007 in El Salvador.
  const at = Date.UTC(2024, 0, 2, 18, 5, 9, 7);

  it('stores the time of day, one space and the masked message', () => {
    const log = new AppLog({ now: () => at });
    appendLog(log, 'PIN=1234');
    appendLog(log, '');
    expect(appLogLines(log)).toEqual(['12:05:09.007 PIN=…', '12:05:09.007 ']);
  });

  it('formats hours from 00 to 23', () => {
    expect(logTimeOfDay(Date.UTC(2024, 0, 2, 6, 0, 0, 0))).toBe('00:00:00.000');
    expect(logTimeOfDay(Date.UTC(2024, 0, 2, 5, 59, 59, 999))).toBe('23:59:59.999');
  });

  it('keeps the newest 500 lines', () => {
    const log = new AppLog({ now: () => at });
    for (let i = 1; i <= 501; i++) log.append(`línea ${i}`);
    let lines = log.lines();
    expect(lines).toHaveLength(LOG_CAPACITY);
    expect(lines[0]).toBe('12:05:09.007 línea 2');
    expect(lines[499]).toBe('12:05:09.007 línea 501');

    for (let i = 502; i <= 1000; i++) log.append(`línea ${i}`);
    lines = log.lines();
    expect(lines).toHaveLength(500);
    expect(lines[0]).toBe('12:05:09.007 línea 501');
    expect(lines[499]).toBe('12:05:09.007 línea 1000');
  });

  it('hands out copies', () => {
    const log = new AppLog();
    log.append('a');
    log.lines().push('b');
    expect(log.lines()).toHaveLength(1);
  });
});
