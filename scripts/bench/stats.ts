/** Small numeric and text-table routines shared by the bench's measurements. */

/** Nearest-rank percentile (p in 0..100) of the samples; NaN when there are none. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

// Loops, not Math.max(...samples): a spread of 100,000 samples overflows the call stack.

/** The largest sample; NaN when there are none. */
export function largest(samples: readonly number[]): number {
  let top = -Infinity;
  for (const n of samples) if (n > top) top = n;
  return samples.length ? top : Number.NaN;
}

/** The smallest sample; NaN when there are none. */
export function smallest(samples: readonly number[]): number {
  let low = Infinity;
  for (const n of samples) if (n < low) low = n;
  return samples.length ? low : Number.NaN;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/** Width of a text in a monospace terminal: CJK and other wide characters take two columns. */
function columns(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    n += (c >= 0x1100 && c <= 0x115f) || (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7a3) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff60) || (c >= 0xffe0 && c <= 0xffe6) ? 2 : 1;
  }
  return n;
}

/** A plain text table; `right` lists the columns that align right (numbers). */
export function table(head: readonly string[], rows: readonly (readonly string[])[], right: readonly number[] = []): string {
  const widths = head.map((h, i) => Math.max(columns(h), ...rows.map((r) => columns(r[i] ?? ''))));
  const cell = (text: string, i: number) => {
    const pad = ' '.repeat(widths[i] - columns(text));
    return right.includes(i) ? pad + text : text + pad;
  };
  const line = (r: readonly string[]) => r.map((t, i) => cell(t ?? '', i)).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** One row of the bench's table. */
export interface Row {
  /** Place in the table: the order of the budgets. */
  order: number;
  metric: string;
  measured: string;
  budget: string;
  ok: boolean | undefined;
  detail: string;
}
