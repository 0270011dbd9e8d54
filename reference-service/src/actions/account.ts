import { findHotel, findUserByName, ROLE_ADMIN, ROLE_OPERATOR, type UserRow } from '../db/queries.js';
import { createSession, type ActionContext, type ActionTable, type JsonAnswer } from '../envelope/index.js';
import { decoyHash, verifyPassword } from '../passwords.js';

const WRONG_CREDENTIALS = '账号或密码错误';
const DISABLED = '账号已停用';

/**
 * The user with this name and password, or undefined. Unknown names cost the same scrypt run
 * as known ones, so the answer time tells nothing about which names exist.
 */
function checkCredentials(ctx: ActionContext, username: string, password: string): UserRow | undefined {
  const user = findUserByName(ctx.db, username);
  const matches = verifyPassword(password, user?.pwd_hash ?? decoyHash());
  return user && matches ? user : undefined;
}

/** Login (signed): usr, pwd, type (2 administrator, 5 operator) → { state 0, uid, token }. */
function login(ctx: ActionContext): JsonAnswer {
  const usr = ctx.param('usr');
  const pwd = ctx.param('pwd');
  if (!usr || !pwd || !(ctx.param('type') === String(ROLE_ADMIN) || ctx.param('type') === String(ROLE_OPERATOR))) {
    return { state: -1, msg: '请输入账号、密码和类型' };
  }
  const user = checkCredentials(ctx, usr, pwd);
  // The session always carries the account's own role, whatever type was chosen: the app's
  // auto-login sends type 2 for every remembered account, and a type never grants a role.
  if (!user) return { state: -2, msg: WRONG_CREDENTIALS };
  if (user.disabled) return { state: -3, msg: DISABLED };
  const token = createSession(ctx.db, user, ctx.now);
  return { state: 0, uid: user.id, token };
}

/** LoginJd (encoded): userName, pwd → { state 1, ldata: the hotel record }. */
function loginJd(ctx: ActionContext): JsonAnswer {
  const userName = ctx.param('userName');
  const pwd = ctx.param('pwd');
  if (!userName || !pwd) return { state: 0, info: '请输入账号和密码' };
  const user = checkCredentials(ctx, userName, pwd);
  if (!user) return { state: 0, info: WRONG_CREDENTIALS };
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
  Login: { form: 'signed', session: 'none', handler: login },
  LoginJd: { form: 'encoded', session: 'optional', handler: loginJd },
};
