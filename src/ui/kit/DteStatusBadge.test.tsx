/*
 * Renders the badge for a sale without a document and for the document states listed, and checks
 * the text, the tone attribute and whether an icon is drawn.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { DteStatusBadge } from './DteStatusBadge';

afterEach(cleanup);

describe('DteStatusBadge', () => {
  // The null row stands for a sale with no document yet, the one case here without an icon. For
  // the other rows the text comes from the status itself, while tone and icon are looked up by its
  // code.
  it.each([
    [null, 'Sin DTE', 'neutral', false],
    [DteStatus.pending, 'Pendiente', 'warning', true],
    [DteStatus.sending, 'Enviando', 'info', true],
    [DteStatus.processed, 'Procesado', 'success', true],
    [DteStatus.rejected, 'Rechazado', 'danger', true],
    [DteStatus.contingency, 'Contingencia', 'warning', true],
    [DteStatus.discarded, 'Descartado', 'neutral', true],
    [DteStatus.error, 'Error', 'danger', true],
  ])('shows %o as %j in the %s tone', (status, label, tone, icon) => {
    const { container } = render(<DteStatusBadge status={status} />);
    const badge = container.querySelector('.kit-status-badge');
    expect(badge?.textContent).toBe(label);
    expect(badge?.getAttribute('data-tone')).toBe(tone);
    expect(badge?.querySelector('.kit-status-badge__icon') !== null).toBe(icon);
  });
});
