import { html, type SafeHtml } from './html.js';

/** The date chooser of the booking forms: one option per bookable date, YYYY-MM-DD as value and text. */
export function dateChooser(dates: readonly string[]): SafeHtml {
  return html`<div class="date-chooser"><select id="ddlDate" name="ddlDate" aria-label="预约日期">${dates.map(
    (d) => html`<option value="${d}">${d}</option>`,
  )}</select></div>`;
}
