// The placeholder of a cover that is missing, loading or failed: an open book on a soft tile.
export function CoverPlaceholder() {
  return (
    <svg className="cover-placeholder" viewBox="0 0 60 90" preserveAspectRatio="xMidYMid slice" aria-hidden="true" data-placeholder="cover">
      <rect width="60" height="90" fill="var(--app-grey-8, #d9d9d9)" />
      <path d="M14 36c6-3 11-3 16 0v22c-5-3-10-3-16 0zM46 36c-6-3-11-3-16 0v22c5-3 10-3 16 0z" fill="none" stroke="var(--app-grey-6, #828282)" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}
