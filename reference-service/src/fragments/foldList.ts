import { html, type SafeHtml } from './html.js';

/**
 * Fold lists of the messages and the help centre: `.fold-item` > `.fold-title` + `.fold-body`.
 * The app hides the bodies and opens one on a tap on its title. Every text is escaped.
 */
export interface FoldEntry {
  title: string;
  /** Plain text; each non-empty line becomes a paragraph. */
  body: string;
  /** Shown beside the title, e.g. a message's time. */
  note?: string;
}

function paragraphs(text: string): SafeHtml[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => html`<p>${line}</p>`);
}

/** The list's markup, or '' when there are no entries (the app then says there is nothing). */
export function foldList(kind: 'messages' | 'help', entries: readonly FoldEntry[]): string {
  if (entries.length === 0) return '';
  const items = entries.map(
    (e) => html`<div class="fold-item"><div class="fold-title"><span class="fold-name">${e.title}</span>${
      e.note ? html`<span class="fold-note">${e.note}</span>` : ''
    }</div><div class="fold-body">${paragraphs(e.body)}</div></div>`,
  );
  return html`<div class="fold-list fold-${kind}">${items}</div>`.value;
}

