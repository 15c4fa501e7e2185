/*
 * Follows a queued change that came back in conflict or refused: it is turned into a problem, and
 * from that come the message, the choice dialog, the plan for the queue and the row of the list.
 * Most conflicts are chosen field by field, while one about a deletion is a single choice named
 * "deleted". In every choice true stands for this device's side, and the names left true form the
 * set that the plan keeps.
 */
import { describe, expect, it } from 'vitest';
import {
  cloudProblemOf,
  conflictDialogContent,
  initialConflictChoices,
  keepSetOf,
  planConflictResolution,
  problemMessage,
  problemTile,
  type CloudProblem,
  type ProblemOp,
} from './cloudProblems';

/**
 * A conflict over name and email by default. The phone was changed too but is not in conflict,
 * which lets the plan tests show what happens to a field nobody disputes. An override replaces a
 * whole column, so a new `result_json` also loses the default version and current copy.
 */
function op(over: Partial<ProblemOp> = {}): ProblemOp {
  return {
    seq: 5,
    op_id: 'op-5',
    entity: 'contact',
    entity_id: 'c1',
    kind: 'upsert',
    fields: JSON.stringify({ name: 'Ana María', email: 'ana@correo.sv', phone: '2222-1111' }),
    created_at: 1,
    sent_at: 2,
    state: 'conflict',
    result_json: JSON.stringify({ current: { name: 'Ana Pérez', email: 'aperez@correo.sv' }, version: 4, conflicting_fields: ['name', 'email'] }),
    updated_at: 3,
    ...over,
  };
}

const problem = (over: Partial<ProblemOp> = {}, title = 'Ana Pérez'): CloudProblem => cloudProblemOf(op(over), title, null);

/**
 * A refusal carries a list of errors in place of a current copy and conflicting fields, and its
 * state differs as well.
 */
const rejected = (errors: unknown[]) => problem({ state: 'rejected', result_json: JSON.stringify({ errors, warnings: [] }) });

describe('the message of a problem', () => {
  // A deletion is recognised in two ways: "deleted" among the conflicting fields, or a current
  // copy marked deleted even when the conflict names another field. In a refusal, a path without a
  // label is shown as it is, and an error entry that is not an object is left out.
  it.each([
    ['a conflict of fields', problem(), 'Otro equipo cambió nombre, correo al mismo tiempo. Elija qué valor queda.'],
    ['a deletion by the other side', problem({ result_json: JSON.stringify({ conflicting_fields: ['deleted'], version: 2 }) }), 'Otro equipo borró este registro mientras usted lo cambiaba.'],
    ['a record deleted in its current copy', problem({ result_json: JSON.stringify({ current: { deleted: true }, conflicting_fields: ['name'] }) }), 'Otro equipo borró este registro mientras usted lo cambiaba.'],
    [
      'a refusal',
      rejected([
        { path: 'fields.document_number', message: 'no es válido' },
        { path: 'email', message: 'es obligatorio' },
      ]),
      'torqa no aceptó el último cambio: Documento (NIT, DUI…): no es válido; Correo: es obligatorio. Corríjalo y guarde, o descarte el cambio.',
    ],
    ['a refusal on a path without a label', rejected([{ path: 'lines.0.quantity', message: 'debe ser positiva' }, 'no es un objeto']), 'torqa no aceptó el último cambio: lines.0.quantity: debe ser positiva. Corríjalo y guarde, o descarte el cambio.'],
    ['an unreadable answer', problem({ result_json: 'no es json' }), 'Otro equipo cambió  al mismo tiempo. Elija qué valor queda.'],
  ])('%s', (_what, p, text) => {
    expect(problemMessage(p)).toBe(text);
  });

  it('reads the version from the answer, else from its current copy, else 0', () => {
    expect(problem().version).toBe(4);
    // The override has no version at the top level, so the 7 of the current copy is used; in the
    // default row the outer 4 is found first.
    expect(problem({ result_json: JSON.stringify({ current: { version: 7 } }) }).version).toBe(7);
    expect(problem({ result_json: null }).version).toBe(0);
  });
});

describe('the choice dialog', () => {
  it('asks field by field, each starting on this device\'s value, with the keys of each side', () => {
    const p = problem();
    const content = conflictDialogContent(p);
    expect(content.message).toBe('Usted y otro equipo cambiaron lo mismo en «Ana Pérez». Elija qué valor queda en todas las cajas:');
    // Groups follow the order of the conflicting fields. The phone gets none, since only this
    // device changed it. The keys hold the field's name and the side, so each option can be found
    // on its own.
    expect(content.groups.map((g) => [g.label, g.mine.key, g.mine.line, g.cloud.key, g.cloud.line])).toEqual([
      ['Nombre', 'conflict-name-mine', 'Ana María', 'conflict-name-cloud', 'Ana Pérez'],
      ['Correo', 'conflict-email-mine', 'ana@correo.sv', 'conflict-email-cloud', 'aperez@correo.sv'],
    ]);
    expect(content.groups[0]?.mine.title).toBe('En este equipo (su cambio)');
    expect(content.groups[0]?.cloud.title).toBe('En torqa (cambio de otro equipo)');
    // Both start on true, so confirming without touching anything keeps this device's values: the
    // keep set is then name and email.
    expect(initialConflictChoices(p)).toEqual({ name: true, email: true });
    expect(keepSetOf({ name: false, email: false })).toEqual([]);
    expect(keepSetOf(initialConflictChoices(p))).toEqual(['name', 'email']);
  });

  // This device's change has no email here, yet the field is still in conflict, so its side needs
  // a text to choose by.
  it('shows "(vacío)" for a side without the field', () => {
    const p = problem({ fields: JSON.stringify({ name: 'Ana María' }) });
    expect(conflictDialogContent(p).groups[1]?.mine.line).toBe('(vacío)');
  });

  // The two directions of a deletion conflict. The sides keep their meaning, but "mine" is to keep
  // the record in the first case and to archive it in the second.
  it.each([
    [
      'the other side deleted it',
      {},
      'Otro equipo borró «Ana Pérez» mientras usted lo cambiaba.',
      ['Conservarlo con mis cambios', 'Vuelve a aparecer en todas las cajas', 'Aceptar que se borró', 'Se quita de este equipo'],
    ],
    [
      'this device archived it',
      { kind: 'delete', fields: '{}' },
      'Usted archivó «Ana Pérez», pero otro equipo lo cambió (Precio).',
      ['Archivarlo igual', 'Deja de aparecer en todas las cajas', 'No archivarlo', 'Queda con los cambios del otro equipo'],
    ],
  ] as const)('asks once about the deletion when %s', (_what, over, message, texts) => {
    // Only the second case overrides the kind. There the conflict names the field the other device
    // changed, the price, and it is the kind "delete" that makes it a deletion question.
    const conflicting = 'kind' in over ? ['price'] : ['deleted'];
    const p = problem({ ...over, result_json: JSON.stringify({ current: {}, version: 3, conflicting_fields: conflicting }) });
    const content = conflictDialogContent(p);
    expect(content.shape).toBe('deletion');
    expect(content.message).toBe(message);
    const [group] = content.groups;
    expect([group?.mine.title, group?.mine.line, group?.cloud.title, group?.cloud.line]).toEqual(texts);
    expect([group?.mine.key, group?.cloud.key]).toEqual(['conflict-deleted-mine', 'conflict-deleted-cloud']);
    // The single choice is named "deleted" in both cases, even where the conflicting field is the
    // price.
    expect(initialConflictChoices(p)).toEqual({ deleted: true });
  });
});

describe('what the choice does to the queued change', () => {
  // Disputed fields outside the keep set are taken out of the change and the rest is sent again:
  // keeping only the name drops the email, and the phone goes either way. An upsert left with no
  // fields is removed. An archive has no fields to begin with, so there the kept "deleted"
  // decides, and it is queued again with an empty set.
  it.each([
    ['keeps one of two fields', problem(), ['name'], { action: 'requeue', fields: { name: 'Ana María', phone: '2222-1111' } }],
    ['keeps none: the other fields still go', problem(), [], { action: 'requeue', fields: { phone: '2222-1111' } }],
    ['keeps none of a change of only those fields', problem({ fields: JSON.stringify({ name: 'x', email: 'y' }) }), [], { action: 'remove' }],
    ['keeps the record the other side deleted', problem({ result_json: JSON.stringify({ conflicting_fields: ['deleted'] }) }), ['deleted'], { action: 'requeue', fields: { name: 'Ana María', email: 'ana@correo.sv', phone: '2222-1111' } }],
    ['accepts the deletion', problem({ result_json: JSON.stringify({ conflicting_fields: ['deleted'] }) }), [], { action: 'remove' }],
    ['archives anyway', problem({ kind: 'delete', fields: '{}' }), ['deleted'], { action: 'requeue', fields: {} }],
    ['does not archive', problem({ kind: 'delete', fields: '{}' }), [], { action: 'remove' }],
  ] as const)('%s', (_what, p, keep, plan) => {
    // The plan takes a set of names, so the order in which they were kept has no effect.
    expect(planConflictResolution(p, new Set(keep))).toEqual(plan);
  });
});

describe('the row of the problems list', () => {
  // The action depends on more than the state: a conflict of a contact can be decided, while one
  // of a stock move, like a refusal, only offers to discard the change. A deletion or an archive
  // is described in words instead of by its fields, and an entity without a label shows its raw
  // name.
  it.each([
    ['a conflict of a contact', problem(), 'Contacto: Ana Pérez', 'Choca con otro equipo: Nombre, Correo', 'conflict', 'Decidir'],
    ['a conflict of a stock move', problem({ entity: 'stock_move' }), 'Movimiento de inventario: Ana Pérez', 'Choca con otro equipo: Nombre, Correo', 'conflict', 'Descartar mi cambio'],
    ['a deletion conflict', problem({ result_json: JSON.stringify({ conflicting_fields: ['deleted'] }) }), 'Contacto: Ana Pérez', 'Otro equipo lo borró mientras usted lo cambiaba', 'conflict', 'Decidir'],
    ['an archive in conflict', problem({ kind: 'delete' }), 'Contacto: Ana Pérez', 'Usted lo archivó y otro equipo lo cambió', 'conflict', 'Decidir'],
    [
      'a refusal',
      rejected([
        { path: 'email', message: 'es obligatorio' },
        { path: 'name', message: 'es muy largo' },
      ]),
      'Contacto: Ana Pérez',
      'No aceptado: Correo: es obligatorio; Nombre: es muy largo',
      'error',
      'Descartar mi cambio',
    ],
    ['an entity without a label', problem({ entity: 'sale_order' }), 'sale_order: Ana Pérez', 'Choca con otro equipo: Nombre, Correo', 'conflict', 'Decidir'],
  ] as const)('%s', (_what, p, title, line, icon, action) => {
    const tile = problemTile(p);
    // The icon separates the two states, "conflict" for a clash and "error" for a refusal, even
    // where the action label is the same.
    expect([tile.key, tile.title, tile.line, tile.icon, tile.actionLabel]).toEqual(['cloud-problem-op-5', title, line, icon, action]);
  });
});
