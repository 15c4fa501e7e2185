import type { ReactNode } from 'react';
import { appTextScale } from '../../core/home';
import { ContextMenuHost } from '../kit/ContextMenu';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { InterfaceZoom } from './InterfaceZoom';
import { platformTextScale, TextScaleContext } from './textScale';
import { useLook } from '../kit/themeContext';

/**
 * What every routed screen stands in, from the inside out: the message host of the toasts, the
 * text scale (the browser's text size times the look's letter size), then the look's zoom around
 * everything, so toasts, dialogs and context menus are drawn inside the zoomed box too.
 */
export function AppFrame({ children }: { children?: ReactNode }) {
  const look = useLook();
  const textScale = appTextScale(platformTextScale(), look.fontScale);
  return (
    <InterfaceZoom zoom={look.zoom}>
      <TextScaleContext.Provider value={textScale}>
        <MessageHost>
          <KitDialogHost>
            <ContextMenuHost>{children}</ContextMenuHost>
          </KitDialogHost>
        </MessageHost>
      </TextScaleContext.Provider>
    </InterfaceZoom>
  );
}
