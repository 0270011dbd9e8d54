import { findHotel } from '../db/queries.js';
import { sql } from '../db/statements.js';
import { hasInvalidCharacters, requireOwnHotel, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';
import { serverTime } from '../time.js';
import { removeUnusedUploads } from '../profile/uploads.js';

interface TaskCounts {
  total: number;
  unfinished: number;
  waiting: number;
  cancelled: number;
}

/**
 * GetTaskTotal (encoded): the hotel's tasks of today (China time) by what the Mine tab shows.
 * - TotalTask: every task of today, cancelled ones included (all that were published);
 * - WeiwanchengTask (in progress): a worker has it and has not finished: 2 accepted, 3 at work;
 * - DaijiedanTask (waiting for a worker): 1 published;
 * - cacelTask: -1 cancelled.
 * Finished (4) and confirmed (5) tasks count only in the total.
 */
function getTaskTotal(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const today = serverTime(ctx.now).slice(0, 10);
  const counts = sql<TaskCounts>(
    ctx.db,
    `SELECT count(*) AS total,
            count(CASE WHEN state IN ('2', '3') THEN 1 END) AS unfinished,
            count(CASE WHEN state = '1' THEN 1 END) AS waiting,
            count(CASE WHEN state = '-1' THEN 1 END) AS cancelled
       FROM tasks WHERE hotel_id = ? AND work_date = ?`,
  ).get(hotelId, today) as TaskCounts;
  return {
    state: '1',
    TotalTask: counts.total,
    WeiwanchengTask: counts.unfinished,
    DaijiedanTask: counts.waiting,
    cacelTask: counts.cancelled,
  };
}

const MOBILE = /^1[3-9][0-9]{9}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const TELEPHONE = /^[0-9][0-9 ()+-]*$/;

/** A text parameter, trimmed; refused when missing (if required), too long or holding control characters. */
function textParam(ctx: ActionContext, name: string, opts: { max: number; missing?: string; label: string }): string {
  const value = ctx.param(name).trim();
  if (!value && opts.missing) ctx.fail(opts.missing);
  if ([...value].length > opts.max) ctx.fail(`${opts.label}不能超过${opts.max}个字`);
  if (hasInvalidCharacters(value)) ctx.fail(`${opts.label}含有无效字符`);
  return value;
}

/**
 * SetHotelInfo (upload): the contact data of the session's hotel and, in the parts fileLogo
 * and fileZhizhao, new logo and licence pictures. The name, company and address are checked
 * but not changed: the profile shows them read-only, they are the registration's and audited.
 * A hotel not yet audited must hold a licence afterwards; an audited hotel's licence stays as
 * audited (a licence part is then dropped), but one audited without a licence takes its first,
 * so that a save reported as done has kept it. A replaced picture file is removed after commit.
 */
function setHotelInfo(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const hotel = findHotel(ctx.db, hotelId);
  if (!hotel) return ctx.fail('酒店不存在');

  textParam(ctx, 'hotelName', { max: 50, missing: '请填写酒店名称', label: '酒店名称' });
  textParam(ctx, 'gongsiming', { max: 50, missing: '请填写公司名称', label: '公司名称' });
  textParam(ctx, 'dizhi', { max: 100, missing: '请填写公司地址', label: '地址' });
  const contact = textParam(ctx, 'lianxiren', { max: 20, missing: '请填写联系人姓名', label: '联系人' });
  const mobile = textParam(ctx, 'shouji', { max: 11, missing: '请填写联系方式', label: '手机' });
  if (!MOBILE.test(mobile)) ctx.fail('请填写正确的联系方式');
  const email = textParam(ctx, 'email', { max: 100, label: 'Email' });
  if (email && !EMAIL.test(email)) ctx.fail('请填写正确的邮箱地址');
  const tel = textParam(ctx, 'tel', { max: 30, label: '座机' });
  if (tel && !TELEPHONE.test(tel)) ctx.fail('请填写正确的座机号码');
  for (const name of ['logo', 'oldLogo', 'zhizhao', 'oldZhizhao']) textParam(ctx, name, { max: 100, label: '图片名称' });

  const audited = hotel.checked === 1;
  if (!audited && !hotel.licence && !ctx.files.some((f) => f.field === 'fileZhizhao')) ctx.fail('请上传执照');

  const logo = ctx.adoptFile('fileLogo');
  const licence = audited && hotel.licence ? undefined : ctx.adoptFile('fileZhizhao');
  sql(
    ctx.db,
    `UPDATE hotels SET contact = ?, mobile = ?, tel = ?, email = ?,
            logo = ?, logo_name = ?, licence = ?, licence_name = ?
      WHERE id = ?`,
  ).run(
    contact,
    mobile,
    tel,
    email,
    logo ? logo.url : hotel.logo,
    logo ? logo.name : hotel.logo_name,
    licence ? licence.url : hotel.licence,
    licence ? licence.name : hotel.licence_name,
    hotelId,
  );
  const replaced = [logo && hotel.logo, licence && hotel.licence].filter((p): p is string => Boolean(p));
  if (replaced.length) removeUnusedUploads(ctx.db, ctx.settings, replaced);
  return { state: 1, info: '保存成功' };
}

/** Actions of the Mine tab and the hotel profile. */
export const profileActions: ActionTable = {
  GetTaskTotal: { form: 'encoded', session: 'hotel', handler: getTaskTotal },
  SetHotelInfo: { form: 'upload', session: 'hotel', handler: setHotelInfo },
};
