import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { DteStatus } from '../../core/enums/fiscal';
import { recordSupervisorApproval } from '../access/supervisorApproval';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { employees } from '../../core/schema/tables/employees';
import { createDteLinkStore } from '../fiscal/dteLinkStore';
import { createDocumentsService } from './documentsService';
import { createSaleDocumentActions } from './saleDocumentActions';
import { documentsDatabase, DOCUMENTS_DAY, type DocumentSeed } from './testing/documentFixtures';

/**
 * Five minutes (300,000 ms) after the fixture day. The clock returns this same instant on each
 * reading, so a next attempt "now" can be compared exactly.
 */
const NOW = DOCUMENTS_DAY + 5 * 60_000;
const actor = (role: string, id: string, name: string): Actor => actorOf(employeeRow(role, { id, name })) as Actor;
const owner = actor('owner', 'u-dora', 'Dora');
const ana = actor('cashier', 'u-ana', 'Ana');

/**
 * Wires the actions as register "caja-1"; withoutCloud stands for a company that works without
 * torqa and changes only what requeueDte reports.
 */
function setUp(seeds: DocumentSeed[], withoutCloud = false) {
  const db = documentsDatabase(seeds);
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
  const journal = { recordChange: () => undefined, recordChatlogEntry: () => null };
  let woken = 0;
  const actions = createSaleDocumentActions({
    db,
    clock,
    journal,
    links: createDteLinkStore({ db, clock, journal, deviceId: 'caja-1' }),
    documents: createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001' }),
    deviceId: 'caja-1',
    wakeDteQueue: () => woken++,
    withoutCloud: () => withoutCloud,
  });
  // woken goes out as a function because the number itself would be copied here, while it is still
  // 0.
  return { db, actions, woken: () => woken };
}

const linkOf = (db: CompanyDb, id: string) => db.find(dteLinks, { orderId: id });
/**
 * Both the id and the name are Ana's, so the documents service lets her, a cashier, read the sale.
 */
const anasSale = { employeeName: 'Ana', employeeId: 'u-ana' };

describe('sending a pending DTE again', () => {
  it('makes its next attempt now, keeps its attempts and wakes the queue', () => {
    // The next attempt starts ten minutes ahead (600,000 ms), so finding NOW afterwards proves
    // that the action moved it.
    const { db, actions, woken } = setUp([{ id: 's1', sale: anasSale, link: { status: DteStatus.pending, attempts: 2, nextAttemptAt: NOW + 600_000, message: 'Sin conexión' } }]);
    expect(actions.requeueDte(ana, 's1')).toEqual({ goesOut: true });
    // The attempts stay at 2 because the action passes countAttempt false, and the old message
    // survives because it is handed back to the link store.
    expect(linkOf(db, 's1')).toMatchObject({ status: DteStatus.pending, attempts: 2, nextAttemptAt: NOW, message: 'Sin conexión' });
    expect(woken()).toBe(1);
  });

  it('says the DTE does not go out in a company without torqa', () => {
    const { actions } = setUp([{ id: 's1', sale: anasSale, link: { status: DteStatus.pending } }], true);
    expect(actions.requeueDte(ana, 's1')).toEqual({ goesOut: false });
  });

  // The rows trip different checks of requeueDte. Three use the owner so that visibility of the
  // sale cannot be the cause; the cashier's row is the one that tests visibility.
  it.each<[string, DocumentSeed, Actor, string]>([
    ['charged on another register', { id: 's1', link: { status: DteStatus.pending, originDeviceId: 'caja-2' } }, owner, 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo'],
    ['already sealed', { id: 's1', link: { status: DteStatus.processed } }, owner, 'Este DTE ya no está pendiente de envío'],
    ['another user\'s sale, for a cashier', { id: 's1', sale: { employeeName: 'Dora', employeeId: 'u-dora' }, link: { status: DteStatus.pending } }, ana, 'Este documento ya no está en este equipo'],
    ['without a DTE', { id: 's1', link: null }, owner, 'Esta venta no tiene DTE en este equipo.'],
  ])('is refused for a sale %s, with nothing changed', (_name, seed, who, message) => {
    const { db, actions, woken } = setUp([seed]);
    // Read before the call, since the refusal must leave the link as it was and the queue asleep:
    // the throw comes before both the update and the wake.
    const before = linkOf(db, 's1');
    expect(() => actions.requeueDte(who, 's1')).toThrow(message);
    expect([linkOf(db, 's1'), woken()]).toEqual([before, 0]);
  });
});

describe('the resolver of a DTE problem', () => {
  const rejected: DocumentSeed = { id: 's1', sale: anasSale, link: { status: DteStatus.rejected } };
  // The approval is tied to this text as its subject, so the recorded and the requested action
  // have to agree.
  const ACTION = 'Descartar el DTE de la venta POS-P001-s1';

  // Records an approval ten seconds old whose permission, requester and device match what
  // authorizeDteResolution asks for; the subject is left to the case.
  function approve(db: CompanyDb, subject: string): string {
    db.insert(employees, { id: 'sup', name: 'Gerente Sosa', role: 'manager', pinHash: '', createdAt: NOW, active: true });
    recordSupervisorApproval(
      db,
      { id: 'apr-1', at: NOW - 10_000, permission: 'dte.resolve', action: subject, requestedById: 'u-ana', requestedByName: 'Ana', approvedById: 'sup', approvedByName: 'Gerente Sosa', approvedByRole: 'manager', deviceId: 'caja-1' },
      subject,
    );
    return 'apr-1';
  }

  it('is the user who may resolve', () => {
    // No approval id is needed here: the owner holds "dte.resolve", so the action returns before
    // it looks for one.
    expect(setUp([rejected]).actions.authorizeDteResolution(owner, 's1', ACTION, null).who).toBe('Dora');
  });

  it('is the supervisor of a host-made approval for this action, once', () => {
    const { db, actions } = setUp([rejected]);
    const id = approve(db, ACTION);
    const resolver = actions.authorizeDteResolution(ana, 's1', ACTION, id);
    expect(resolver.who).toBe('Gerente Sosa (autorizó a Ana)');
    expect(resolver.pair).toEqual({ actorId: 'u-ana', actorName: 'Ana', approverId: 'sup', approverName: 'Gerente Sosa' });
    // The same id fails the second time because the first call spent the approval.
    expect(() => actions.authorizeDteResolution(ana, 's1', ACTION, id)).toThrow('Pida a un supervisor');
  });

  it('refuses an approval given for another action, or none', () => {
    const { db, actions } = setUp([rejected]);
    // Permission, requester and device all fit; the different subject alone makes this approval
    // useless for ACTION.
    const id = approve(db, 'Corregir y reenviar el DTE de la venta POS-P001-s1');
    expect(() => actions.authorizeDteResolution(ana, 's1', ACTION, id)).toThrow('Pida a un supervisor');
    expect(() => actions.authorizeDteResolution(ana, 's1', ACTION, null)).toThrow('Pida a un supervisor');
  });

  it('is refused on a register that did not charge the sale', () => {
    const { actions } = setUp([{ id: 's1', link: { status: DteStatus.rejected, originDeviceId: 'caja-2' } }]);
    // The owner could resolve it by permission, so this shows that the register is checked before
    // the permission.
    expect(() => actions.authorizeDteResolution(owner, 's1', ACTION, null)).toThrow('Este DTE lo emite la caja que cobró la venta');
  });
});
