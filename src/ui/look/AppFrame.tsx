import type { ReactNode } from 'react';
import { ContextMenuHost } from '../kit/ContextMenu';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { InterfaceZoom } from './InterfaceZoom';
import { useLook } from './themeContext';

/**
 * What every routed screen stands in: the message host of the toasts, then the look's zoom, with
 * the kit's dialogs and context menus drawn inside the zoomed box. Text follows the browser's
 * text size times the look's letter size through the theme's font sizes.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const look = useLook();
  return (
    <MessageHost>
      <InterfaceZoom zoom={look.zoom}>
        <KitDialogHost>
          <ContextMenuHost>{children}</ContextMenuHost>
        </KitDialogHost>
      </InterfaceZoom>
    </MessageHost>
  );
}
