interface PendingRowsProps {
  /** Rows not rendered yet. */
  count: number;
  /** Height of one such row in CSS pixels, margin included. */
  rowHeight: number;
}

/** Holds the place of rows still to come, so the list scrolls its full length from the start. */
export function PendingRows({ count, rowHeight }: PendingRowsProps) {
  return count > 0 ? <div aria-hidden="true" style={{ height: count * rowHeight }} /> : null;
}
