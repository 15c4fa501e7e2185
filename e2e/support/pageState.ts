import type { Page } from 'playwright-core';

/**
 * Where a page stood, for a failure's message: its address, headings, dialogs, alerts, last toasts, the
 * focused control and the values of the keyed fields. A run beside busy loops leaves only its log behind.
 */
export async function describePage(page: Page): Promise<string> {
  try {
    const seen = await page.evaluate(() => {
      const keyOf = (el: Element | null): string => (el === null ? '' : (el.getAttribute('data-key') ?? el.tagName.toLowerCase()));
      const headings = Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]')).map((h) => h.textContent?.trim() ?? '').filter((t) => t !== '');
      const fields = Array.from(document.querySelectorAll<HTMLInputElement>('input[data-key], textarea[data-key]')).map((i) => `${i.dataset.key}=${JSON.stringify(i.value)}`);
      const alerts = Array.from(document.querySelectorAll('[role="alert"]')).map((a) => a.textContent?.trim() ?? '').filter((t) => t !== '');
      const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).map((d) => d.getAttribute('aria-label') ?? d.textContent?.slice(0, 60) ?? '');
      // The toasts the window noted as it showed them (see toasts.ts), the last few.
      const toasts = ((window as unknown as { shownToasts?: { text: string }[] }).shownToasts ?? []).map((t) => t.text).slice(-4);
      return { headings: headings.slice(0, 8), alerts: alerts.slice(0, 4), fields: fields.slice(0, 24), focused: keyOf(document.activeElement), dialogs, toasts };
    });
    return [
      `página: ${page.url()}`,
      `títulos: ${seen.headings.join(' | ')}`,
      `diálogos: ${seen.dialogs.join(' | ') || 'ninguno'}`,
      `alertas: ${seen.alerts.join(' | ') || 'ninguna'}`,
      `avisos: ${seen.toasts.join(' | ') || 'ninguno'}`,
      `foco: ${seen.focused}`,
      `campos: ${seen.fields.join(' ')}`,
    ].join('\n');
  } catch (err) {
    return `página: ${page.url()} (sin más: ${String(err)})`;
  }
}

/** The error with where the page stood appended to its message, then the lines `also`. */
export async function withPageState(page: Page, error: unknown, also: readonly string[] = []): Promise<unknown> {
  if (!(error instanceof Error)) return error;
  error.message = [error.message, await describePage(page), ...also].join('\n');
  return error;
}

/** The step's own result; should it fail, its error says where the page stood. */
export function describedOnFailure<T>(page: Page, step: Promise<T>): Promise<T> {
  return step.catch(async (err: unknown) => {
    throw await withPageState(page, err);
  });
}
