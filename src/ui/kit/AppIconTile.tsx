// An app's icon as a square tile following the look's icon style and shape, and the bare glyph.
import { useMemo, useRef } from 'react';
import type { ModuleGlyph } from '../../core/home/modules';
import { cssColor, type Color, type IconShapeName, type IconStyleName } from '../../core/look';
import { useTheme } from './themeContext';
import { AppIconPainter, tileLook } from './drawing/appIcon';
import { LineGlyphPainter } from './drawing/lineGlyphs';
import { CachedPainter } from './iconCache';
import { PaintedCanvas } from './PaintedCanvas';
import { useCssVariables } from './useCssVariables';
import { useObjectUrl } from './useObjectUrl';
import './kit.css';

export interface AppIconTileProps {
  glyph: ModuleGlyph | string;
  color: Color;
  size: number;
  /** Default: the look's icon style. */
  style?: IconStyleName;
  /** Default: the look's icon shape. */
  shape?: IconShapeName;
  /** The tile stands on a coloured surface (the side bar). */
  onColor?: boolean;
  /** The owner's picture: drawn instead of the glyph and the fill, clipped to the shape. */
  image?: Uint8Array | null;
}

const NO_SHADOW = Object.freeze({});

export function AppIconTile({ glyph, color, size, style, shape, onColor = false, image = null }: AppIconTileProps) {
  const { look, brightness } = useTheme();
  const iconStyle = style ?? look.iconStyle;
  const iconShape = shape ?? look.iconShape;
  const shapeColor = look.iconShapeColor;
  const url = useObjectUrl(image);
  const ref = useRef<HTMLSpanElement>(null);
  const tile = useMemo(
    () => new AppIconPainter({ glyph, color, style: iconStyle, shape: iconShape, brightness, onColor, shapeColor }),
    [glyph, color, iconStyle, iconShape, brightness, onColor, shapeColor],
  );
  const painter = useMemo(() => new CachedPainter(tile.key, tile), [tile]);
  const shadow = url === null ? tileLook(tile.inputs, size).shadow : null;
  const shadowCss = shadow === null ? null : `0px ${shadow.offsetY}px ${shadow.blur}px ${cssColor(shadow.color)}`;
  const vars = useMemo(() => ({ '--app-icon-size': `${size}px`, ...(shadowCss === null ? NO_SHADOW : { '--app-icon-shadow': shadowCss }) }), [size, shadowCss]);
  useCssVariables(ref, vars);
  const tileSize = useMemo(() => ({ width: size, height: size }), [size]);
  return (
    <span
      ref={ref}
      className="kit-app-icon"
      aria-hidden="true"
      data-glyph={glyph}
      data-icon-style={iconStyle}
      data-icon-shape={iconShape}
      data-shadow={shadow === null ? undefined : ''}
    >
      {url !== null ? (
        <img className="kit-app-icon__image" src={url} alt="" width={size} height={size} />
      ) : (
        <PaintedCanvas painter={painter} size={tileSize} className="kit-app-icon__canvas" />
      )}
    </span>
  );
}

/** The module's line glyph alone, in the colour, over a square of the size. */
export function AppGlyph({ glyph, color, size }: { glyph: ModuleGlyph | string; color: Color; size: number }) {
  const painter = useMemo(() => new LineGlyphPainter(glyph, color), [glyph, color]);
  const glyphSize = useMemo(() => ({ width: size, height: size }), [size]);
  return <PaintedCanvas painter={painter} size={glyphSize} className="kit-app-glyph" />;
}
