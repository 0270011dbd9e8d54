/** Small habits of the invoice forms' fields. */

/** A tapped text field puts the cursor at the end of its text. */
export function cursorToEnd(e: Event): void {
  const field = e.target as HTMLInputElement | HTMLTextAreaElement;
  const end = field.value.length;
  // After the browser's own placement of the cursor on the tap.
  requestAnimationFrame(() => {
    try {
      field.setSelectionRange(end, end);
    } catch {
      // Fields without a text selection (none here) have no cursor to place.
    }
  });
}
