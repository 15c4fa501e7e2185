import type { ReactNode } from 'react';
import { appTextScale } from '../../core/home';
import { ContextMenuHost } from '../kit/ContextMenu';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { InterfaceZoom } from './InterfaceZoom';
import { platformTextScale, TextScaleContext } from './textScale';
import { useLook } from './themeContext';

/**
 * What every routed screen stands in: the message host of the toasts, then the text scale (the
 * browser's text size times the look's letter size), then the look's zoom, with the kit's dialogs
 * and context menus drawn inside the zoomed box.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const look = useLook();
  const textScale = appTextScale(platformTextScale(), look.fontScale);
  return (
    <MessageHost>
      <TextScaleContext.Provider value={textScale}>
        <InterfaceZoom zoom={look.zoom}>
          <KitDialogHost>
            <ContextMenuHost>{children}</ContextMenuHost>
          </KitDialogHost>
        </InterfaceZoom>
      </TextScaleContext.Provider>
    </MessageHost>
  );
}
