/*
 * Checks the state bar at two levels: the polygon geometry that gives each segment its chevron
 * shape, and the rendered component in its wide and narrow forms. The bar is rendered inside a
 * form host and driven through user events, with a spy in place of the form's handler. Screen
 * width decides which form is drawn, so it is shared state that has to be put back after each
 * test.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../kitTesting';
import { stepOutline, stepTipEdge } from '../stepOutline';
import { byKey, renderInForm } from '../../../../test/support/formHosts';
import { StateBar } from './StateBar';

afterEach(() => {
  cleanup();
  // The narrow test shrinks the viewport to 599, and without this reset a later test would get the
  // menu instead of the segments.
  setTestViewport(1024, 768);
});

const STATES = [
  { value: 'draft', label: 'Borrador' },
  { value: 'confirmed', label: 'Confirmada' },
  { value: 'received', label: 'Recibida' },
];

describe('step outline', () => {
  const size = { width: 100, height: 40 };
  // In a 100 by 40 box the slanted part is 10 deep: the tip reaches x 100 at half height while its
  // shoulders sit at x 90. A first segment has no notch on the left, a last one has no tip, and a
  // single one is a plain rectangle.
  it.each([
    ['first', true, false, [[0, 0], [90, 0], [100, 20], [90, 40], [0, 40]]],
    ['middle', false, false, [[0, 0], [90, 0], [100, 20], [90, 40], [0, 40], [10, 20]]],
    ['last', false, true, [[0, 0], [100, 0], [100, 40], [0, 40], [10, 20]]],
    ['single', true, true, [[0, 0], [100, 0], [100, 40], [0, 40]]],
  ] as const)('a %s segment', (_, first, last, points) => {
    expect(stepOutline(size, first, last).map((p) => [p.x, p.y])).toEqual(points);
    // The tip edge is the line from shoulder to tip to shoulder, three points, and is empty for a
    // last segment.
    expect(stepTipEdge(size, last).length).toBe(last ? 0 : 3);
  });
});

describe('state bar', () => {
  it('fills the current segment and asks for another state once; the current one does nothing', async () => {
    const user = userEvent.setup();
    const change = vi.fn();
    renderInForm(<StateBar options={STATES} current="confirmed" onChange={change} />);
    const bar = screen.getByRole('group', { name: 'Estado: Confirmada' });
    expect(bar).toBe(byKey('erp-statusbar'));
    const segments = within(bar).getAllByRole('button');
    expect(segments.map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(segments.map((s) => [s.hasAttribute('data-first'), s.hasAttribute('data-last')])).toEqual([[true, false], [false, false], [false, true]]);
    await user.click(segments[1] as HTMLElement);
    // Pressing the current state must not reach the handler, so the form is never asked for the
    // state it already has.
    expect(change).not.toHaveBeenCalled();
    await user.click(segments[2] as HTMLElement);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('received');
  });

  it('read only, or with a value no option has: every segment still drawn', () => {
    renderInForm(<StateBar options={STATES} current="archived" />);
    // No option matches "archived", so the label is empty and the group's name is left as
    // "Estado:".
    const segments = within(screen.getByRole('group', { name: 'Estado:' })).getAllByRole('button');
    expect(segments.every((s) => s.hasAttribute('disabled') && s.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it('on a narrow screen is a button with a menu: the current state checked and not choosable', async () => {
    setTestViewport(599, 800);
    const user = userEvent.setup();
    const change = vi.fn();
    renderInForm(<StateBar options={STATES} current="draft" onChange={change} />);
    const button = byKey('erp-statusbar');
    expect(button.textContent).toBe('Borrador');
    await user.click(button);
    // The items exist only once the menu has opened, hence the waiting query.
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-disabled')])).toEqual([
      ['Borrador', 'true'],
      ['Confirmada', null],
      ['Recibida', null],
    ]);
    expect(items[0]?.querySelector('[data-icon="check"]')).not.toBeNull();
    await user.click(items[1] as HTMLElement);
    expect(change).toHaveBeenCalledWith('confirmed');
  });
});
