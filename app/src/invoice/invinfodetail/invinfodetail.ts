/** The receiver form: add or change the receiver of paper invoices, its checks and its save. */
import { reactive } from 'vue';
import { stateOf } from '@/service/answers';
import { service } from '@/service/client';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { isEmail, isMobil } from '@/common/text';
import { getReceivers, receiversOf, settingsRefusal } from '../invoiceData';
import { joinAddress, splitAddress } from '../receivers';

export type HintName = 'name' | 'area' | 'street' | 'post' | 'phone' | 'email';

export const OPENING_HINTS: Record<HintName, string> = {
  name: '收件人姓名长度为2-50',
  area: '所在地区不能为空',
  street: '街道地址不能为空',
  post: '邮政编码必须为6位数',
  phone: '手机长度为11位',
  email: '',
};

export function newReceiverState(dtype: string | undefined) {
  return reactive({
    changing: dtype === '2',
    /** The receiver loaded in change mode; a save without it adds one. */
    id: '',
    reciver: '',
    province: '',
    city: '',
    district: '',
    street: '',
    postCode: '',
    phone: '',
    email: '',
    hints: { ...OPENING_HINTS },
    bad: { name: false, area: false, street: false, post: false, phone: false, email: false } as Record<HintName, boolean>,
    pickerShown: false,
  });
}
export type ReceiverState = ReturnType<typeof newReceiverState>;

export const SAVED_DELAY_MS = 2000;

/** Opening: in change mode the receivers are loaded and the last of them fills the form. */
export async function openReceiverForm(s: ReceiverState): Promise<void> {
  session.set('openPid', 2);
  if (!s.changing) return;
  const outcome = await getReceivers('加载中...', 11);
  if (!outcome.ok || stateOf(outcome.answer) !== 0) return;
  for (const r of receiversOf(outcome.answer)) {
    const parts = splitAddress(r.Address);
    Object.assign(s, { id: String(r.Id), reciver: r.Reciver, ...parts, postCode: r.PostCode, phone: r.Phone, email: r.Email });
  }
}

type Check = { hint: HintName; problem: string | null; text?: string };

/** The checks in order; each says what its hint reads when it fails. */
function checks(s: ReceiverState): Check[] {
  const name = s.reciver.trim();
  const nameLength = [...name].length;
  const post = s.postCode.trim();
  const phone = s.phone.trim();
  const email = s.email.trim();
  return [
    { hint: 'name', problem: name === '' || nameLength > 50 || nameLength < 2 ? '收件人姓名长度为2-50' : null },
    { hint: 'area', problem: s.province === '' || s.city === '' ? '所在地区不能为空' : null },
    { hint: 'street', problem: s.street.trim() === '' ? '街道地址不能为空' : null },
    { hint: 'post', problem: post === '' ? '邮政编码不能为空' : post.length !== 6 ? '邮政编码必须为6位数' : null },
    { hint: 'phone', problem: phone === '' ? '请填写您的手机号' : phone.length !== 11 ? '请填写正确的手机号' : !isMobil(phone) ? '请填写有效的手机号' : null },
    { hint: 'email', problem: email === '' ? '请填写您的邮箱' : !isEmail(email) ? '请填写正确的邮箱' : null, text: '' },
  ];
}

/** Runs the checks up to the first failure; returns the failing hint, or null when all pass. */
export function checkReceiver(s: ReceiverState): HintName | null {
  for (const c of checks(s)) {
    if (c.problem) {
      s.hints[c.hint] = c.problem;
      s.bad[c.hint] = true;
      return c.hint;
    }
    s.bad[c.hint] = false;
    if (c.text !== undefined) s.hints[c.hint] = c.text;
  }
  return null;
}

/** "确定": the checks, then the save; true when saved (the list opens 2 s later). */
export async function saveReceiver(s: ReceiverState): Promise<boolean> {
  if (checkReceiver(s)) return false;
  const params: Record<string, string> = {
    reciver: s.reciver.trim(),
    address: joinAddress({ province: s.province, city: s.city, district: s.district, street: s.street.trim() }),
    postCode: s.postCode.trim(),
    phone: s.phone.trim(),
    isDefault: 'true',
    email: s.email.trim(),
  };
  if (s.id) params.id = s.id;
  const outcome = await service.signed('HInvoiceSaveReciver', params, { session: true, progress: '提交中...' });
  if (!outcome.ok) return false;
  const state = stateOf(outcome.answer);
  if (state > 0) {
    toast(s.id ? '修改成功' : '添加成功', 2000);
    return true;
  }
  // -104 ends the login; any other state asks the hotel to call customer service.
  if (!settingsRefusal(outcome.answer)) toast('请联系客服进行咨询', 2000);
  return false;
}
