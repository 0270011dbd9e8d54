/** Values that screens read out of a shown fragment, by the fragments' markup conventions. */

/**
 * The counts of a statement: one per element with class `num`, in document order. A count
 * is the text of the cell's first child element as a number; 0 when that is absent or not
 * a number.
 */
export function readCounts(root: ParentNode): number[] {
  return Array.from(root.querySelectorAll('.num'), (cell) => {
    const text = cell.firstElementChild?.textContent?.trim() ?? '';
    const count = text === '' ? 0 : Number(text);
    return Number.isFinite(count) ? count : 0;
  });
}

export interface LinenCount {
  /** The linen item's identifier (`data-item`). */
  item: string;
  /** The count as the field holds it now, unchecked text. */
  count: string;
}

/** The linen count fields (`input[data-item]`) with their current values, in document order. */
export function readLinenCounts(root: ParentNode): LinenCount[] {
  return Array.from(root.querySelectorAll<HTMLInputElement>('input[data-item]'), (input) => ({
    item: input.getAttribute('data-item') ?? '',
    count: input.value,
  }));
}
