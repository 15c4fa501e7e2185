// Component tests of forms: the hosts a form screen stands under in the application.
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { FormChangeTracker } from '../../src/core/forms/formChangeTracker';
import { copyLook, defaultLook, type LookSettings } from '../../src/core/look';
import { ThemeContext } from '../../src/ui/kit/themeContext';
import { KitDialogHost } from '../../src/ui/kit/kitDialog';
import { MessageHost } from '../../src/ui/kit/MessageHost';
import { FormTrackerScope } from '../../src/ui/kit/form/formScope';
import { LeaveGuardHost } from '../../src/ui/kit/form/leaveGuard';

export interface FormTestOptions {
  look?: Partial<LookSettings>;
  density?: 'comfortable' | 'compact';
  tracker?: FormChangeTracker | null;
}

export function FormTestHosts({ look = {}, density = 'comfortable', tracker = null, children }: FormTestOptions & { children?: ReactNode }) {
  const theme = { look: copyLook(defaultLook, look), brightness: 'light' as const, density };
  return (
    <ThemeContext.Provider value={theme}>
      <MessageHost>
        <KitDialogHost>
          <LeaveGuardHost>
            <FormTrackerScope tracker={tracker}>{children}</FormTrackerScope>
          </LeaveGuardHost>
        </KitDialogHost>
      </MessageHost>
    </ThemeContext.Provider>
  );
}

export function renderInForm(ui: ReactElement, options: FormTestOptions = {}) {
  return render(<FormTestHosts {...options}>{ui}</FormTestHosts>);
}

// A dialog that was just answered stays in the page, inert, while it fades out: what the user
// can still reach is the element outside such a dialog.
const shownByKey = (key: string): Element | null =>
  Array.from(document.querySelectorAll(`[data-key="${CSS.escape(key)}"]`)).find((el) => el.closest('.kit-dialog-content[inert]') === null) ?? null;

export const byKey = (key: string): HTMLElement => {
  const el = shownByKey(key);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};
export const hasKey = (key: string): boolean => shownByKey(key) !== null;
