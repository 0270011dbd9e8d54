/** The login: `Login` for the session, then `LoginJd` for the hotel record. */
import { service } from '@/service/client';
import { answerText, showFailure, stateOf, TEXT_SYSTEM_ERROR, TEXT_TIMEOUT } from '@/service/answers';
import { session, type StoredValue } from '@/store/session';
import { alert, confirm, toast } from '@/platform/dialogs';
import { dial } from '@/platform/dialer';
import { config } from '@/service/config';
import { command } from '@/shell/shell';
import { isIos } from '@/common/placement';

export const LOGIN_TYPES = [
  { value: '2', label: '酒店管理员' },
  { value: '5', label: '酒店操作员' },
] as const;

export interface LoginForm {
  userName: string;
  password: string;
  hmold: string;
}

/** The first thing wrong with the form, or null. */
export function checkLoginForm(form: LoginForm): string | null {
  if (form.userName === '') return '请输入账号！';
  if (form.password === '') return '请输入密码！';
  return null;
}

export async function login(form: LoginForm): Promise<void> {
  const problem = checkLoginForm(form);
  if (problem) {
    toast(problem, 1000);
    return;
  }
  const outcome = await service.signed(
    'Login',
    { usr: form.userName, pwd: form.password, type: form.hmold },
    { progress: '登录中，请稍候...' },
  );
  if (!outcome.ok) {
    showFailure({ alert: TEXT_TIMEOUT }, outcome.failure);
    return;
  }
  const answer = outcome.answer;
  const state = stateOf(answer);
  if (state === 0) {
    session.set('uId', answer.uid as StoredValue);
    session.set('Token', answer.token as StoredValue);
    session.set('zidonguser', form.userName);
    session.set('zidongpwd', form.password);
    await loadHotelRecord(form);
  } else if (state >= -100 && state <= -1) {
    toast(state === -2 ? answerText(answer, 'msg') : '资料还未进行审核，请联系客服进行审核！', 2000);
  } else {
    void alert(TEXT_SYSTEM_ERROR);
  }
}

async function loadHotelRecord(form: LoginForm): Promise<void> {
  const outcome = await service.encoded('LoginJd', { userName: form.userName, pwd: form.password });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return;
  }
  // A refused LoginJd leaves the screen as it is; the session stored above stays.
  if (stateOf(outcome.answer) !== 1) return;
  session.set('HotelName', outcome.answer.ldata as StoredValue);
  command('OpenFrame', isIos() ? 'indexInfo2' : 'indexInfo');
}

/** The remembered credentials, when at least one of them holds a value. */
export function rememberedCredentials(): { userName: string; password: string } | null {
  const userName = session.text('zidonguser');
  const password = session.text('zidongpwd');
  return userName || password ? { userName, password } : null;
}

/** "忘记密码?": a password is reset by customer service, so the screen offers to call it. */
export async function offerServiceCall(): Promise<void> {
  const phone = config().servicePhone;
  const call = await confirm({ title: '忘记密码', message: `请联系客服重置密码：${phone}`, confirmText: '呼叫', cancelText: '取消' });
  if (call) dial(phone);
}
