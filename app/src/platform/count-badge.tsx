import './count-badge.css';

/**
 * A red count over a corner of what it follows (an icon, a row's end); nothing when the count is 0.
 * Counts over 99 show as "99+". `label` is what a screen reader hears, such as "3条未读".
 */
export function CountBadge({ count, label }: { count: number; label: string }) {
  if (count <= 0) return null;
  return (
    <span className="count-badge" role="status" aria-label={label}>
      {count > 99 ? '99+' : count}
    </span>
  );
}
