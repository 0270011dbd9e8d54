import { EnvelopeFault, FAULTS } from './answer.js';

/** A parsed form-encoded body: its fields in the order received, values decoded. */
export class FormBody {
  [key: string]: unknown;
  constructor(readonly entries: [string, string][]) {}

  /** The single value of a field, '' when absent. */
  value(name: string): string {
    for (const [key, value] of this.entries) if (key === name) return value;
    return '';
  }
}

export function parseUrlEncoded(text: string): FormBody {
  return new FormBody([...new URLSearchParams(text)]);
}

/** The fields by name; a name given twice is refused, since it would make the signature ambiguous. */
export function fieldMap(entries: readonly [string, string][]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, value] of entries) {
    if (fields.has(name)) throw new EnvelopeFault(FAULTS.duplicateField);
    fields.set(name, value);
  }
  return fields;
}
