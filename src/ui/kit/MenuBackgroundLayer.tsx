import { useMemo, useRef, type ReactNode } from 'react';
import { cornerToCornerAngle, type Color, type MenuBackgroundName } from '../../core/look';
import { useLook, useLookTokens } from './themeContext';
import { paintCircles, paintMesh, paintWaves } from './backdrops';
import type { PaintCanvas, PainterRecord, PaintSize } from './paintCanvas';
import { PaintedCanvas } from './PaintedCanvas';
import { useBoxSize } from './useBoxSize';
import { useCssVariables } from './useCssVariables';
import { useObjectUrl } from './useObjectUrl';
import './kit.css';

const NO_VARIABLES = Object.freeze({});

/** The mesh pattern: drawn again only when the first colour of the drawer gradient changes. */
export class MeshPainter implements PainterRecord {
  constructor(readonly baseColor: Color) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintMesh(canvas, size, this.baseColor);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof MeshPainter) || previous.baseColor !== this.baseColor;
  }
}

export interface MenuBackgroundLayerProps {
  children?: ReactNode;
  /** Default: the effective look's menu background. */
  style?: MenuBackgroundName;
  /** The company's menu image; used only with the style `image`. */
  image?: Uint8Array | null;
  /** When given, the whole layer is clipped to this corner radius. */
  cornerRadius?: number;
}

/**
 * The themed background behind the app drawer, the side menu, the lock screen and the look
 * previews: the drawer gradient or colour with the pattern of the style, or the company's image
 * under a veil of the gradient.
 */
export function MenuBackgroundLayer({ children, style, image = null, cornerRadius }: MenuBackgroundLayerProps) {
  const look = useLook();
  const tokens = useLookTokens();
  const chosen = style ?? look.menuBackground;
  const imageUrl = useObjectUrl(chosen === 'image' ? image : null);
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  // The gradient's line joins the top-left and bottom-right corners, whatever the box's shape.
  const direction = size.width > 0 && size.height > 0 ? `${Number(cornerToCornerAngle(size.width, size.height).toFixed(3))}deg` : null;
  const vars = useMemo(
    () => ({
      ...(cornerRadius === undefined ? NO_VARIABLES : { '--menu-background-radius': `${cornerRadius}px` }),
      ...(direction === null ? NO_VARIABLES : { '--menu-background-direction': direction }),
    }),
    [cornerRadius, direction],
  );
  useCssVariables(ref, vars);

  const meshBase = tokens.drawerGradient.colors[0];
  const meshPainter = useMemo(() => new MeshPainter(meshBase), [meshBase]);

  return (
    <div
      ref={ref}
      className="kit-menu-background"
      data-style={chosen}
      data-rounded={cornerRadius === undefined ? undefined : ''}
    >
      {imageUrl !== null ? (
        <>
          <img className="kit-menu-background__image" src={imageUrl} alt="" />
          <div className="kit-menu-background__veil" />
        </>
      ) : (
        <>
          <div className="kit-menu-background__fill" data-fill={chosen === 'solid' ? 'solid' : 'gradient'} />
          {chosen === 'waves' && <PaintedCanvas paint={paintWaves} className="kit-menu-background__pattern" />}
          {chosen === 'circles' && <PaintedCanvas paint={paintCircles} className="kit-menu-background__pattern" />}
          {chosen === 'mesh' && <PaintedCanvas painter={meshPainter} className="kit-menu-background__pattern" />}
        </>
      )}
      {children !== undefined && <div className="kit-menu-background__child">{children}</div>}
    </div>
  );
}
