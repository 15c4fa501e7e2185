/** The product's mark, for light backgrounds: a rounded tile with a "t" cut through it. */
export function BrandMark({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 36 36"
      width={size}
      height={size}
      className="brand-mark"
      role="img"
      aria-label="Torqa"
      data-brand-variant="light"
    >
      <rect x="1" y="1" width="34" height="34" rx="9" className="brand-mark__tile" />
      <path d="M12 12.5h12M18 8v17.5c0 1.7 1.1 2.5 2.6 2.5H24" className="brand-mark__letter" />
    </svg>
  );
}
