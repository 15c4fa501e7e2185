import { pictogramStrokes } from './drawing/pictograms';

/** A library pictogram as a line drawing in the current text colour. */
export function Pictogram({ name, size = 22 }: { name: string; size?: number }) {
  const strokes = pictogramStrokes(name) ?? [];
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} className="kit-icon" aria-hidden="true" focusable="false" data-pictogram={name} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      {strokes.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
