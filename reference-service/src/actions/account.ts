import { findHotel, findUserByName, ROLE_ADMIN, ROLE_OPERATOR, type UserRow } from '../db/queries.js';
import {
  createSession,
  limitedPasswordCheck,
  waitText,
  type ActionContext,
  type ActionTable,
  type Answer,
  type JsonAnswer,
} from '../envelope/index.js';
import { decoyHash, verifyPasswordAsync } from '../passwords.js';

const WRONG_CREDENTIALS = '账号或密码错误';
/** A wrong password on an account that others are guessing at: what its owner can do. */
const WRONG_WHILE_SPRAYED = '账号或密码错误。该账号近期多次登录失败，请在常用设备上登录，或稍后再试';
const BUSY = '系统繁忙，请稍后再试';
const DISABLED = '账号已停用';

/** What the password check outside the transaction found: the user, when the password is right. */
type Checked = { userId: number } | undefined;

const tooManyTries = (waitMs: number) => `密码错误次数过多，请${waitText(waitMs)}后再试`;

/**
 * Checks `username` and `password` before the transaction, through the queue of hash runs and
 * under the wrong-password limits, then runs the handler with the outcome. A try the limits
 * refuse is answered at once, without a hash (a flood from a locked address costs next to
 * nothing). Unknown names cost the same scrypt run as known ones, so the answer time tells
 * nothing about which names exist.
 */
function checkPasswordFirst(names: { user: string; password: string }) {
  return async (ctx: ActionContext, run: (prepared?: unknown) => Answer): Promise<Answer> => {
    const username = ctx.param(names.user);
    const password = ctx.param(names.password);
    if (!username || !password) return run(undefined);
    let user: UserRow | undefined;
    const outcome = await limitedPasswordCheck(ctx.limits, { account: `app:${username}`, address: ctx.client }, (lane) => {
      user = findUserByName(ctx.db, username);
      return verifyPasswordAsync(password, user?.pwd_hash ?? decoyHash(), lane).then((ok) => ok && user !== undefined);
    });
    // In the action's own refusal form (Login: state -2 and msg; LoginJd: state 0 and info).
    if (outcome.waitMs > 0) return ctx.fail(tooManyTries(outcome.waitMs));
    if (outcome.busy) return ctx.fail(BUSY);
    if (!outcome.ok && outcome.held) return ctx.fail(WRONG_WHILE_SPRAYED);
    const checked: Checked = outcome.ok && user ? { userId: user.id } : undefined;
    return run(checked);
  };
}

/** The user the password check found, read again inside the transaction; a refusal text otherwise. */
function checkedUser(ctx: ActionContext): UserRow | string {
  const checked = ctx.prepared as Checked;
  const user = checked ? findUserByName(ctx.db, ctx.param('usr') || ctx.param('userName')) : undefined;
  return user && user.id === checked?.userId ? user : WRONG_CREDENTIALS;
}

/** Login (signed): usr, pwd, type (2 administrator, 5 operator) → { state 0, uid, token }. */
function login(ctx: ActionContext): JsonAnswer {
  const usr = ctx.param('usr');
  const pwd = ctx.param('pwd');
  if (!usr || !pwd || !(ctx.param('type') === String(ROLE_ADMIN) || ctx.param('type') === String(ROLE_OPERATOR))) {
    return { state: -1, msg: '请输入账号、密码和类型' };
  }
  const user = checkedUser(ctx);
  // The session always carries the account's own role, whatever type was chosen: the app's
  // auto-login sends type 2 for every remembered account, and a type never grants a role.
  if (typeof user === 'string') return { state: -2, msg: user };
  if (user.disabled) return { state: -3, msg: DISABLED };
  const token = createSession(ctx.db, user, ctx.now);
  return { state: 0, uid: user.id, token };
}

/** LoginJd (encoded): userName, pwd → { state 1, ldata: the hotel record }. */
function loginJd(ctx: ActionContext): JsonAnswer {
  const userName = ctx.param('userName');
  const pwd = ctx.param('pwd');
  if (!userName || !pwd) return { state: 0, info: '请输入账号和密码' };
  const user = checkedUser(ctx);
  if (typeof user === 'string') return { state: 0, info: user };
  if (user.disabled) return { state: 0, info: DISABLED };
  const hotel = findHotel(ctx.db, user.hotel_id);
  if (!hotel) return { state: 0, info: WRONG_CREDENTIALS };
  return {
    state: 1,
    ldata: {
      HotelId: hotel.id,
      UserId: user.id,
      HotelName: hotel.name,
      ChengshiId: hotel.city_id,
      JiudianXingji: hotel.star_grade,
      Checked: hotel.checked,
    },
  };
}

export const accountActions: ActionTable = {
  // -2 is the refusal whose msg the login screen shows.
  Login: {
    form: 'signed',
    session: 'none',
    handler: login,
    outside: checkPasswordFirst({ user: 'usr', password: 'pwd' }),
    failure: (msg) => ({ state: -2, msg }),
  },
  LoginJd: { form: 'encoded', session: 'optional', handler: loginJd, outside: checkPasswordFirst({ user: 'userName', password: 'pwd' }) },
};
