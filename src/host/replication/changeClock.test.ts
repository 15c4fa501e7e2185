/*
 * Drives the clock check against an in-memory database, with the company clock held at one fixed
 * time, so that verdicts, merged stamps and refusals can be compared exactly. The first group
 * sends changes stamped before, at and past the limits, and looks at the clock, the security
 * events and the app log after each. The second group keeps the database but builds a new clock
 * over it, as a restart does. What carries over there is the stored clock mark and the queued
 * edits, so the received change or own edit must be written before the clock is resumed.
 */
import { describe, expect, it } from 'vitest';
import { formatHlcStamp, hlcStamp, HybridLogicalClock, nextHlcText } from '../../core/clock/hlc';
import type { JsonObject } from '../../core/json/json';
import { AppLog } from '../../core/log/appLog';
import { listSecurityEvents } from '../../core/replication/securityEvents';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { isNewerStamp } from '../../core/replication/clockChecks';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { admitChangeClock, resumeCompanyClock } from './changeClock';
import { keyValueTextOf } from '../data/keyValues';

const NOW = 1_700_000_000_000;
/**
 * The counter of 3 makes a merge visible: taking in a stamp at or ahead of the wall time leaves
 * the clock at counter 4.
 */
const stampAt = (millis: number, counter = 3) => formatHlcStamp(hlcStamp(millis, counter, 'dev-b'));

function setup() {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: 'dev-a', wallClock: () => NOW });
  const log = new AppLog({ now: () => NOW });
  const events = () => listSecurityEvents(keyValueTextOf(db)).map((e) => [e.kind, e.at, e.detail]);
  // Cuts each line after its first space, so the assertions don't depend on the prefix.
  const logged = () => log.lines().map((l) => l.slice(l.indexOf(' ') + 1));
  return { db, clock, log, deps: { db, clock, log }, events, logged };
}

const change = (hlc: string, fields: JsonObject = {}, entity = 'product') => ({
  opId: 'op1',
  entity,
  entityId: 'x1',
  hlc,
  originDeviceId: 'dev-b',
  fields,
});

describe('clock check of a received change', () => {
  // Exactly 300 000 ms ahead is still applied. For the change a minute old the wall time wins, so
  // the counter starts again at 0 instead of following the received 3.
  it.each([
    [0, 'apply', [NOW, 4]],
    [300_000, 'apply', [NOW + 300_000, 4]],
    [-60_000, 'apply', [NOW, 0]],
  ] as const)('applies a change %i ms ahead and merges its stamp into the clock', (ahead, verdict, [millis, counter]) => {
    const s = setup();
    expect(admitChangeClock(s.deps, change(stampAt(NOW + ahead))).verdict).toBe(verdict);
    expect([s.clock.last.millis, s.clock.last.counter, s.clock.last.node]).toEqual([millis, counter, 'dev-a']);
    expect(s.events()).toEqual([]);
    expect(s.logged()).toEqual([]);
  });

  // One millisecond past either limit changes the verdict. The minutes are rounded to the nearest:
  // 2 730 000 ms is 45.5 min and reads 46, while 300 001 ms still reads 5.
  it.each([
    [300_001, 'defer', 'Un cambio de product del equipo dev-b trae la hora adelantada 5 min: espera su hora'],
    [2_730_000, 'defer', 'Un cambio de product del equipo dev-b trae la hora adelantada 46 min: espera su hora'],
    [86_400_000, 'defer', 'Un cambio de product del equipo dev-b trae la hora adelantada 1440 min: espera su hora'],
    [86_400_001, 'reject', 'Un cambio de product del equipo dev-b trae la hora adelantada 1440 min: se descartó'],
  ] as const)('does not apply a change %i ms ahead: %s, with a security event', (ahead, verdict, text) => {
    const s = setup();
    const check = admitChangeClock(s.deps, change(stampAt(NOW + ahead)));
    expect(check).toEqual({ verdict, aheadMs: ahead, refusal: text });
    expect(s.events()).toEqual([['sync_reloj', NOW, text]]);
    expect(s.logged()).toEqual([`sync: ${text}`]);
    expect([s.clock.last.millis, s.clock.last.counter]).toEqual([0, 0]);
  });

  it('counts the stamps inside the payload, not only the change stamp', () => {
    const s = setup();
    // The change's own stamp is exactly now; the one for `guests`, nested as JSON text, is 600 000
    // ms ahead and decides alone.
    const fields = { updated_hlc: stampAt(NOW), field_hlcs: JSON.stringify({ guests: stampAt(NOW + 600_000) }) };
    const check = admitChangeClock(s.deps, change(stampAt(NOW), fields, 'restaurant_order'));
    expect(check.verdict).toBe('defer');
    expect(s.events()).toEqual([
      ['sync_reloj', NOW, 'Un cambio de restaurant_order del equipo dev-b trae la hora adelantada 10 min: espera su hora'],
    ]);
    expect(s.clock.last.millis).toBe(0);
  });

  it('applies a change whose stamp does not parse, leaving the clock alone', () => {
    const s = setup();
    expect(admitChangeClock(s.deps, change('sin-hora')).verdict).toBe('apply');
    expect(s.clock.last.millis).toBe(0);
  });

  it('logs every change ahead but records the clock refusal once a minute', () => {
    const s = setup();
    admitChangeClock(s.deps, change(stampAt(NOW + 400_000)));
    admitChangeClock(s.deps, change(stampAt(NOW + 500_000)));
    // Both calls happen at the same clock time, hence within one minute. Their texts differ (7 and
    // 8 min), so the limit doesn't depend on a repeated text.
    expect(s.logged()).toHaveLength(2);
    expect(s.events()).toHaveLength(1);
  });
});

describe('the clock of a register that starts again', () => {
  const restarted = (db: ReturnType<typeof memoryDatabase>, wall: number) => {
    const clock = new HybridLogicalClock({ node: 'dev-a', wallClock: () => wall });
    resumeCompanyClock(db, clock);
    return nextHlcText(clock);
  };
  // The edit is marked as pushed: sent operations still count when the clock resumes.
  const ownEdit = (db: ReturnType<typeof memoryDatabase>, hlc: string) =>
    db.insert(syncOutbox, { opId: `op-${hlc}`, entity: 'product', entityId: 'x1', fields: '{}', hlc, createdAt: NOW, pushedAt: NOW });

  it('gives its next edit a stamp after one it took in from a register whose clock runs ahead', () => {
    const s = setup();
    // Four minutes ahead is within the limit, so the stamp is merged and stored as the mark. The
    // restart comes one minute later, still three minutes short of it.
    const ahead = stampAt(NOW + 240_000);
    admitChangeClock(s.deps, change(ahead));
    expect(isNewerStamp(restarted(s.db, NOW + 60_000), ahead)).toBe(true);
  });

  it('gives its next edit a stamp after its own earlier ones when its time went back', () => {
    const s = setup();
    const own = formatHlcStamp(hlcStamp(NOW, 0x10000, 'dev-a'));
    // Both stamps share their milliseconds, so the counter decides. It has to be compared as a
    // number: as hex text, "10000" would sort before "ffff".
    ownEdit(s.db, formatHlcStamp(hlcStamp(NOW, 0xffff, 'dev-a')));
    ownEdit(s.db, own);
    expect(isNewerStamp(restarted(s.db, NOW - 120_000), own)).toBe(true);
  });

  it('is not dragged ahead by a stamp of its own further ahead than a received one may be', () => {
    const s = setup();
    ownEdit(s.db, formatHlcStamp(hlcStamp(NOW + 86_400_000, 0, 'dev-a')));
    // This stamp is within the limit but names dev-b, so it isn't taken as one of this device's
    // own. With both rows left out, the clock starts at the wall time with counter 0.
    ownEdit(s.db, stampAt(NOW + 60_000));
    expect(restarted(s.db, NOW)).toBe(formatHlcStamp(hlcStamp(NOW, 0, 'dev-a')));
  });
});
