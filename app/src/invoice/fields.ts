/** Small habits of the invoice forms' fields. */

/** A tapped text field puts the cursor at the end of its text. */
export function cursorToEnd(e: Event): void {
  const field = e.target as HTMLInputElement | HTMLTextAreaElement;
  const toEnd = () => field.setSelectionRange(field.value.length, field.value.length);
  // After the browser's own placement of the cursor on the tap (the text may have grown since),
  // unless text is selected: a selection is the user's (or a select-all's), not a tap's caret.
  requestAnimationFrame(() => {
    if (document.activeElement === field && field.selectionStart === field.selectionEnd) toEnd();
  });
}
