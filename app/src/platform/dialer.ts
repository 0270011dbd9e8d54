/**
 * Dialling a phone number: a `tel:` link, which the phone's web view hands to its dialler and a
 * desktop browser to whatever handles calls.
 */
export function dial(number: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
  link.hidden = true;
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
