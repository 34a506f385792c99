import type { LabelledValue } from '../vm/duigong_detail_vm';

/** Label and value rows of a detail card: the label grey on the left, the value black on the right. */
export function DetailRows({ rows }: { rows: readonly LabelledValue[] }) {
  return rows.map((r, i) => (
    <div key={`${i}-${r.label}`} className="order-detail-row" data-detail-row={r.label}>
      <span className="order-detail-label">{r.label}</span>
      <span className="order-detail-value">{r.value}</span>
    </div>
  ));
}
