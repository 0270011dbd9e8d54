/**
 * The one rule for characters that have no place in a text a person typed: control characters
 * (\p{Cc}) and the invisible format characters (\p{Cf}: the direction overrides such as
 * U+202E that make a text read otherwise than it is stored, zero-width marks, the BOM).
 * Every text validator of the actions and the console asks this module.
 */

/** Nothing of \p{Cc} or \p{Cf}: a one-line field (a name, a number, an address). */
const IN_LINE = /[\p{Cc}\p{Cf}]/u;
/** A text of several lines (a remark, a description) may also hold line breaks and tabs. */
const IN_LINES = /(?![\t\n\r])[\p{Cc}\p{Cf}]/u;

/** True when `text` holds a character the rule refuses; `lines` lets line breaks and tabs pass. */
export function hasInvalidCharacters(text: string, options: { lines?: boolean } = {}): boolean {
  return (options.lines ? IN_LINES : IN_LINE).test(text);
}

/** What every parameter of every action is held to, whatever its own validator checks. */
export function refusedEverywhere(text: string): boolean {
  return IN_LINES.test(text);
}
