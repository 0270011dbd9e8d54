/** Fixtures for the linen screens' tests: rows written the way the service writes them. */

/** Rows with a count field each: [row id, name, delivered, value]. */
export const countRows = (rows: Array<[number, string, number, number | string]>, label = '缺损') =>
  rows
    .map(
      ([id, name, delivered, value]) =>
        `<div class="wash-row"><span class="wash-col">${name}</span><span class="wash-col">${delivered}</span><span class="wash-col"><input class="wash-count" type="text" data-item="${id}" value="${value}" aria-label="${name}${label}数量"></span></div>`,
    )
    .join('');

/** The last step's rows, each name marked with its row id. */
export const receiptRows = (rows: Array<[number, string, number]>) =>
  rows
    .map(([id, name, n]) => `<div class="wash-row"><span class="wash-col js-item" data-item="${id}">${name}</span><span class="wash-col">${n}</span></div>`)
    .join('');

export const TRACKING = '<ol class="wash-track"><li class="wash-step"><span class="wash-step-at">2026-12-24 10:00</span><span class="wash-step-note">洗涤厂已送回洁净布草</span></li></ol>';
