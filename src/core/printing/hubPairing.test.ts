/*
 * Feeds the hub's broadcast, the pairing link, typed ports and latencies through the pairing
 * functions, with no network or camera. Bad input to the two readers has to give null instead of
 * an exception, and a pairing written as a link has to read back equal.
 */
import { describe, expect, it } from 'vitest';
import { newHubCode } from '../hub/hubIdentity';
import { hubPortOf, latencySummary, pairingUri, parsePairingQr, readHubAnnouncement, type HubPairing } from './hubPairing';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the hub announcement', () => {
  // The refused ports fail at different checks: "8787" is no number, while 0 and 70000 miss the
  // range. 1e300 is finite, so the range stops it too. 8787.9 is cut to 8787. A list counts as an
  // object for typeof and needs its own check.
  it.each([
    ['a full one', '{"svc":"torqa-hub","hub_id":"h","name":"Caja 1","port":8787}', { name: 'Caja 1', address: '10.0.0.5', port: 8787 }],
    ['one without a name', '{"svc":"torqa-hub","hub_id":"h","port":8787.9}', { name: 'torqa hub', address: '10.0.0.5', port: 8787 }],
    ['one without hub_id', '{"svc":"torqa-hub","port":8787}', null],
    ['a port as text', '{"svc":"torqa-hub","hub_id":"h","port":"8787"}', null],
    ['port 0', '{"svc":"torqa-hub","hub_id":"h","port":0}', null],
    ['a port past 65535', '{"svc":"torqa-hub","hub_id":"h","port":70000}', null],
    ['a port of 1e300', '{"svc":"torqa-hub","hub_id":"h","port":1e300}', null],
    ['another service', '{"svc":"impresora","hub_id":"h","port":8787}', null],
    ['a list', '[1]', null],
  ])('reads %s', (_case, text, want) => {
    expect(readHubAnnouncement(bytes(text), '10.0.0.5')).toEqual(want);
  });

  it('refuses malformed UTF-8', () => {
    // 0xff occurs in no UTF-8 text, so the fatal decoder throws and the catch turns that into
    // null.
    expect(readHubAnnouncement(new Uint8Array([0x7b, 0xff, 0x7d]), '10.0.0.5')).toBeNull();
  });
});

describe('the hub pairing link', () => {
  it('reads address, port, code in capitals, the normalised fingerprint, name and establishment', () => {
    expect(parsePairingQr(' torqa-hub://192.168.1.20:8790?c=ab12cd34&f=abcd-efgh-jkmn-pqrs-tvwx&n=Caja%201&e=M001 ')).toEqual({
      address: '192.168.1.20',
      port: 8790,
      code: 'AB12CD34',
      fingerprint: 'ABCDEFGHJKMNPQRSTVWX',
      name: 'Caja 1',
      establishment: 'M001',
    });
    expect(parsePairingQr('torqa-hub://10.0.0.2?c=ABCDEF&f=ABCDEFGHJKMNPQRSTVWX')?.port).toBe(8787);
  });

  it.each([
    ['no code', 'torqa-hub://10.0.0.2?f=ABCDEFGHJKMNPQRSTVWX'],
    ['a code of 5', 'torqa-hub://10.0.0.2?c=ABCDE&f=ABCDEFGHJKMNPQRSTVWX'],
    ['a bad fingerprint', 'torqa-hub://10.0.0.2?c=ABCDEF&f=ABCDEFGHJKMNPQRSTVWU'],
    ['another scheme', 'https://10.0.0.2?c=ABCDEF&f=ABCDEFGHJKMNPQRSTVWX'],
    ['no address', 'torqa-hub:?c=ABCDEF&f=ABCDEFGHJKMNPQRSTVWX'],
    ['plain text', 'Caja 1'],
  ])('refuses a link with %s', (_case, text) => {
    expect(parsePairingQr(text)).toBeNull();
  });
});

describe('the pairing QR text', () => {
  const base: HubPairing = { address: '192.168.1.20', port: 8787, code: 'AB12CD34', fingerprint: 'ABCDEFGHJKMNPQRSTVWX', name: null, establishment: null };

  // The "&" in the name must be escaped or it would end the value of `n`; fe80::1 gains brackets
  // in the link, which reading strips again.
  it.each([
    ['the bare values', base],
    ['a name and branch with spaces and signs', { ...base, name: 'Caja 1 & bar', establishment: 'M001' }],
    ['another port', { ...base, port: 9443 }],
    ['an IPv6 address', { ...base, address: 'fe80::1' }],
  ])('reads back what it writes: %s', (_case, pairing) => {
    expect(parsePairingQr(pairingUri(pairing))).toEqual(pairing);
  });

  it('leaves out the name and branch that are not set', () => {
    expect(pairingUri(base)).toBe('torqa-hub://192.168.1.20:8787?c=AB12CD34&f=ABCDEFGHJKMNPQRSTVWX');
  });
});

describe('the pieces of the pairing', () => {
  it('draws hub codes of eight from the alphabet', () => {
    let i = 0;
    // The function passed in takes the place of the draw, which makes the code predictable.
    expect(newHubCode(() => i++)).toBe('ABCDEFGH');
    expect(newHubCode((n) => n - 1)).toBe('99999999');
  });

  it.each([
    ['', 8787],
    ['abc', 8787],
    [' 9000 ', 9000],
    ['0', 8787],
    ['70000', 8787],
  ])('reads the port %j as %d', (text, port) => {
    expect(hubPortOf(text)).toBe(port);
  });

  it('summarises the latencies by their middle value, count and largest', () => {
    expect(latencySummary([])).toBe('—');
    // Sorted, the values are 100, 200, 300, 900; index 4 / 2 = 2 gives 300, the upper of the two
    // middle ones.
    expect(latencySummary([300, 100, 200, 900])).toBe('300 ms (de 4; máx. 900 ms)');
  });
});
