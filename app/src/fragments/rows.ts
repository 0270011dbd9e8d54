/**
 * Row fragments: the rows that a screen shows under its own column titles (a linen order's
 * rows, a statement's lines). The service may send them in either of two forms: block rows
 * (`<div class="wash-row"><span class="wash-col">…`), or table rows (`<tr><td>…`, with or
 * without their table). Whichever form comes, the host shows block rows in the screen's own
 * row and cell classes, so that they line up under its titles: each `<tr>` becomes a row, each
 * `<td>`/`<th>` a cell of it, and the table around them goes. Block rows stay as they are.
 */

/** The classes of a screen's rows and of their cells ("wash-row", "wash-col"). */
export interface RowForm {
  row: string;
  cell: string;
}

const TABLE_WRAPPERS = 'table, thead, tbody, tfoot';

/** A new element of `tag` in place of `from`, with its attributes and children, and `cls` added. */
function replaceWith(from: Element, tag: string, cls: string): Element {
  const to = from.ownerDocument.createElement(tag);
  for (const { name, value } of [...from.attributes]) to.setAttribute(name, value);
  to.classList.add(cls);
  while (from.firstChild) to.appendChild(from.firstChild);
  from.replaceWith(to);
  return to;
}

/** Shows the table rows inside `root` as block rows of `form`, in place. */
export function shapeRows(root: ParentNode, form: RowForm): void {
  for (const tr of [...root.querySelectorAll('tr')]) {
    for (const cell of [...tr.children]) {
      if (cell.tagName === 'TD' || cell.tagName === 'TH') replaceWith(cell, 'span', form.cell);
    }
    replaceWith(tr, 'div', form.row);
  }
  // The table and its row groups give way to the rows they held.
  for (const wrapper of [...root.querySelectorAll(TABLE_WRAPPERS)].reverse()) {
    wrapper.replaceWith(...wrapper.childNodes);
  }
}
