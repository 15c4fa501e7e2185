/*
 * Renders the badge, the notice box and the empty state with different props and checks the DOM
 * they produce. Roles and accessible names are the way in where the markup has them; class names
 * and data attributes serve for the rest. The tables of cases pin down how one prop, or a pair of
 * props, decides an icon, a role or a missing button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmptyState } from './EmptyState';
import { NoticeBox } from './NoticeBox';
import { StatusBadge } from './StatusBadge';

// Role queries search the whole document: a "note" left over from the neutral case would make
// getByRole throw on two matches in the primary case.
afterEach(cleanup);

describe('StatusBadge', () => {
  it.each([
    [true, ''],
    [false, null],
  ])('solid %s draws the tone solid or soft', (solid, flag) => {
    const { container } = render(<StatusBadge label="Urgente" tone="danger" solid={solid} />);
    const badge = container.querySelector('.kit-status-badge');
    expect(badge?.getAttribute('data-tone')).toBe('danger');
    // getAttribute gives null for an absent attribute, so a soft badge must carry no data-solid at
    // all, not the text "false".
    expect(badge?.getAttribute('data-solid')).toBe(flag);
    expect(badge?.textContent).toBe('Urgente');
  });
});

describe('NoticeBox', () => {
  it.each([
    ['neutral', 'info', 'note'],
    ['primary', 'info', 'note'],
    ['info', 'info', 'note'],
    ['success', 'check-circle', 'note'],
    ['warning', 'warning', 'alert'],
    ['danger', 'error', 'alert'],
  ] as const)('tone %s without an icon shows the %s icon and is a %s', (tone, icon, role) => {
    render(<NoticeBox tone={tone} message="Revise los datos" />);
    // getByRole throws when nothing matches, so this line is itself the check of the role; only
    // warning and danger are expected as alerts.
    const box = screen.getByRole(role);
    expect(box.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
  });

  it('shows the title, the message, the actions and its control key', () => {
    render(
      <NoticeBox
        tone="warning"
        title="Sin conexión"
        message="Los documentos se enviarán después."
        dataKey="fiscal-offline"
        actions={[<button key="r" type="button">Reintentar</button>]}
      />,
    );
    const box = screen.getByRole('alert');
    expect(box.getAttribute('data-key')).toBe('fiscal-offline');
    expect(box.querySelector('.kit-notice-box__title')?.textContent).toBe('Sin conexión');
    expect(box.querySelector('.kit-notice-box__message')?.textContent).toBe('Los documentos se enviarán después.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});

describe('EmptyState', () => {
  it('with only a title shows just the centred title', () => {
    const { container } = render(<EmptyState title="Sin productos" />);
    // Counting children also catches an empty message paragraph or button wrapper left beside the
    // title.
    expect(container.querySelector('.kit-empty-state__content')?.children).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Sin productos' })).toBeTruthy();
  });

  it('shows the message, the action and the extra element', () => {
    const create = vi.fn();
    render(
      <EmptyState
        title="Sin clientes"
        message="Todavía no hay clientes."
        actionLabel="Crear cliente"
        action={create}
        extra={<a href="#ayuda">Ayuda</a>}
      />,
    );
    expect(screen.getByText('Todavía no hay clientes.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Crear cliente' }));
    expect(create).toHaveBeenCalledOnce();
    expect(screen.getByRole('link', { name: 'Ayuda' })).toBeTruthy();
  });

  // The button needs both its label and its action; either one alone must draw none.
  it.each([
    ['a label without an action', { actionLabel: 'Crear' }],
    ['an action without a label', { action: () => {} }],
  ])('shows no button for %s', (_, props) => {
    render(<EmptyState title="Vacío" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
