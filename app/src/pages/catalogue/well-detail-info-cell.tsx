import './well-detail-info-cell.css';

/** A specification value as shown: every space removed, an absent value as the empty text. */
export function cleanValue(value: string | undefined): string {
  return (value ?? '').split(' ').join('');
}

/** One labelled line of a cover's specification. */
export function WellDetailInfoCell({ label, value }: { label: string; value?: string }) {
  return (
    <div className="well-detail-info">
      <span>{label}</span>
      <span className="well-detail-info-value">{cleanValue(value)}</span>
    </div>
  );
}
