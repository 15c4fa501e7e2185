// A card or any block made tappable: the ink and the hover highlight stay inside corners
// rounded at 12 px. Without a tap handler the child is shown as it is and reacts to nothing.
import { useRef, type ReactNode } from 'react';
import { mergeProps, useFocusRing, useHover, usePress } from 'react-aria';
import './kit.css';

export interface TapAreaProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  /** The accessible name when the child's own text does not say what the tap does. */
  label?: string;
  dataKey?: string;
}

function Tappable({ children, onTap, label, dataKey }: TapAreaProps & { onTap: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { pressProps, isPressed } = usePress({ onPress: onTap, ref });
  const { hoverProps, isHovered } = useHover({});
  const { focusProps, isFocusVisible } = useFocusRing();
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      className="kit-tap-area"
      data-key={dataKey}
      data-pressed={isPressed ? '' : undefined}
      data-hovered={isHovered ? '' : undefined}
      data-focus-visible={isFocusVisible ? '' : undefined}
      {...mergeProps(pressProps, hoverProps, focusProps)}
    >
      {children}
    </div>
  );
}

export function TapArea({ children, onTap = null, label, dataKey }: TapAreaProps) {
  if (onTap === null) return <>{children}</>;
  return (
    <Tappable onTap={onTap} {...(label !== undefined ? { label } : {})} {...(dataKey !== undefined ? { dataKey } : {})}>
      {children}
    </Tappable>
  );
}
