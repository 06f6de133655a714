/** A small flag: what marks a report that something stood out about. */
export function FlagIcon({ size = 12 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 12 12"
      aria-hidden="true"
      focusable="false"
      className="flag-icon"
    >
      <path d="M2.5 1v10.5" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      <path d="M3.2 1.6h6.6l-1.7 2.6 1.7 2.6H3.2z" fill="currentColor" />
    </svg>
  );
}
