import './brandMark.css';

/** The product's mark: a rounded tile with a "t" cut through it, in its form for light or for dark backgrounds. */
export function BrandMark({ size, variant = 'light' }: { size: number; variant?: 'light' | 'dark' }) {
  return (
    <svg
      viewBox="0 0 36 36"
      width={size}
      height={size}
      className="brand-mark"
      role="img"
      aria-label="Torqa"
      data-brand-variant={variant}
    >
      <rect x="1" y="1" width="34" height="34" rx="9" className="brand-mark__tile" />
      <path d="M12 12.5h12M18 8v17.5c0 1.7 1.1 2.5 2.6 2.5H24" className="brand-mark__letter" />
    </svg>
  );
}
