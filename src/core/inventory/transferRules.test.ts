/*
 * Walks the transfer step table from the outside: which status each action leads to, which actions
 * are refused and with what text, and which ones a screen offers. Statuses enter as stored text
 * through readTransferStatus, so unknown ones are covered as well. The last group pins the labels
 * and history lines, which depend on the action, the two-step flag and the inter-branch flag.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import {
  nextTransferStatus,
  shortageRowText,
  transferActionsFrom,
  transferStatusLabel,
  transitionHistory,
  transitionLabel,
  type TransferAction,
} from './transferRules';
import { readTransferStatus } from '../erp/transferStatus';

/**
 * The refusal used when the step table gives no text of its own; it quotes the status label.
 */
const GENERIC = (label: string) => `No se puede hacer eso con un traslado «${label}»`;

describe('the steps a transfer may take', () => {
  // Repeated steps appear here too: confirming a transfer already in transit answers in_transit
  // instead of failing, so a doubled request does no harm.
  it.each([
    ['draft', 'confirm', false, 'in_transit'],
    ['draft', 'confirm', true, 'in_transit'],
    ['draft', 'receive', false, 'received'],
    ['draft', 'cancel', true, 'cancelled'],
    ['in_transit', 'confirm', true, 'in_transit'],
    ['in_transit', 'receive', true, 'received'],
    ['received', 'receive', false, 'received'],
    ['cancelled', 'cancel', true, 'cancelled'],
  ])('%s + %s (between branches: %s) → %s', (status, action, interBranch, next) => {
    expect(nextTransferStatus(readTransferStatus(status), action as TransferAction, interBranch)).toBe(next);
  });

  // The last two rows fall outside the table: 'done' is not a known status and 'validate' is not a
  // known action, so both get the generic refusal.
  it.each([
    ['draft', 'receive', true, 'Envíe el traslado (sale de la bodega de origen y se emite su Nota de Remisión) antes de recibirlo'],
    ['in_transit', 'cancel', false, /^Un traslado en tránsito no se cancela: .*\(hasta el 10\.º día hábil del mes siguiente\)\.$/],
    ['received', 'confirm', true, GENERIC('Recibido')],
    ['received', 'cancel', false, GENERIC('Recibido')],
    ['cancelled', 'confirm', false, GENERIC('Cancelado')],
    ['cancelled', 'receive', false, GENERIC('Cancelado')],
    ['done', 'confirm', false, GENERIC('done')],
    ['draft', 'validate', false, GENERIC('Borrador')],
  ])('%s + %s (between branches: %s) is refused', (status, action, interBranch, text) => {
    // A string matches when the message contains it; the in-transit refusal uses a pattern to pin
    // only the start and end of its long text.
    expect(() => nextTransferStatus(readTransferStatus(status), action as TransferAction, interBranch)).toThrow(text);
  });

  it('labels the known statuses and leaves any other as it is', () => {
    expect(['draft', 'in_transit', 'received', 'cancelled', 'x'].map((s) => transferStatusLabel(readTransferStatus(s)))).toEqual([
      'Borrador',
      'En tránsito',
      'Recibido',
      'Cancelado',
      'x',
    ]);
  });

  // A step that would answer the current status is accepted but not offered, so in_transit lists
  // receive without confirm. A draft between branches drops receive because it has to be sent
  // first.
  it.each([
    ['draft', false, ['confirm', 'receive', 'cancel']],
    ['draft', true, ['confirm', 'cancel']],
    ['in_transit', true, ['receive']],
    ['received', true, []],
    ['cancelled', false, []],
    ['done', false, []],
  ])('offers from %s (between branches: %s) the steps that move it on: %j', (status, interBranch, actions) => {
    expect(transferActionsFrom(readTransferStatus(status), interBranch)).toEqual(actions);
  });
});

describe('the texts of a step', () => {
  // Cancel is decided before the two-step flag, and that flag before the rest, so a two-step
  // receipt reads the same for confirm and receive but still cancels with the plain text.
  it.each([
    ['confirm', false, true, 'Enviar el traslado (en tránsito)', 'Enviado: va en tránsito con su Nota de Remisión'],
    ['confirm', false, false, 'Confirmar el traslado', 'Confirmado'],
    ['confirm', true, false, 'Ubicar en existencias', 'Ubicado en existencias'],
    ['receive', true, false, 'Ubicar en existencias', 'Ubicado en existencias'],
    ['receive', false, true, 'Recibir el traslado', 'Recibido'],
    ['cancel', true, false, 'Cancelar el traslado', 'Cancelado'],
  ] as const)('%s (two steps: %s, between branches: %s)', (action, twoStep, interBranch, label, history) => {
    expect(transitionLabel(action, twoStep, interBranch)).toBe(label);
    expect(transitionHistory(action, twoStep, interBranch, false)).toBe(history);
  });

  it('names a shortage row with both quantities trimmed', () => {
    const row = { name: 'Arroz', requested: parseDecimal('5.50'), available: parseDecimal('2.000'), expired: parseDecimal('0') };
    expect(shortageRowText(row)).toBe('Arroz: pide 5.5, hay 2');
  });
});
