import { findHotel, findHotelDetail, hotelIsVip, listArticles, listBanners } from '../db/queries.js';
import {
  hotelSession,
  requireOwnHotel,
  type ActionContext,
  type ActionTable,
  type JsonAnswer,
} from '../envelope/index.js';
import { absolutePictures } from '../fragments/pictures.js';
import { pictureAddress } from '../web/hotelPictures.js';

/** A stored picture of the hotel at the address it is given (see web/hotelPictures.ts), or '' when there is none. */
function hotelPicture(ctx: ActionContext, path: string, hotelId: number): string {
  return pictureAddress(ctx.settings, ctx.publicUrl, path, hotelId, ctx.now);
}

function hostOf(ctx: ActionContext): string {
  return new URL(ctx.publicUrl).host;
}

/** GetHotelInfo (encoded): hotelId → the hotel's profile beside state "1". */
function getHotelInfo(ctx: ActionContext): JsonAnswer {
  const hotelId = requireOwnHotel(ctx, ctx.param('hotelId'));
  const hotel = findHotelDetail(ctx.db, hotelId);
  if (!hotel) return ctx.fail('酒店不存在');
  return {
    state: '1',
    Name: hotel.name,
    Gongsiming: hotel.company,
    Dizhi: hotel.address,
    Lianxiren: hotel.contact,
    Shouji: hotel.mobile,
    Tel: hotel.tel,
    Email: hotel.email,
    JiudianXingji: hotel.star_grade,
    JiudianLeixingCn: hotel.type_name ?? '',
    ChengshiMing: hotel.city_name,
    CityId: hotel.city_id,
    Logo: hotelPicture(ctx, hotel.logo, hotelId),
    LogoName: hotel.logo_name,
    Zhizhao: hotelPicture(ctx, hotel.licence, hotelId),
    ZhizhaoName: hotel.licence_name,
    Checked: hotel.checked,
  };
}

/** HIsVip (signed): whether the session's hotel is a member hotel. */
function hIsVip(ctx: ActionContext): JsonAnswer {
  return { state: 0, data: hotelIsVip(ctx.db, hotelSession(ctx).hotelId) === true };
}

/** HotelAppBanner (encoded): the host and the paths of the banner pictures. */
function hotelAppBanner(ctx: ActionContext): JsonAnswer {
  return { state: 1, host: hostOf(ctx), images: listBanners(ctx.db).map((b) => b.image) };
}

/** HArriveCode (signed): the session hotel's arrival code. */
function hArriveCode(ctx: ActionContext): JsonAnswer {
  const hotel = findHotel(ctx.db, hotelSession(ctx).hotelId);
  if (!hotel) return ctx.fail('酒店不存在');
  return { state: 0, data: hotel.arrive_code };
}

/** GetAppArticles (encoded): every article; icons without scheme, body pictures absolute. */
function getAppArticles(ctx: ActionContext): JsonAnswer {
  const host = hostOf(ctx);
  return {
    state: 0,
    data: listArticles(ctx.db).map((a) => ({
      id: a.id,
      name: a.name,
      icon: `//${host}${a.icon}`,
      content: absolutePictures(a.content, ctx.publicUrl),
    })),
  };
}

export const homeActions: ActionTable = {
  GetHotelInfo: { form: 'encoded', session: 'hotel', handler: getHotelInfo },
  HIsVip: { form: 'signed', session: 'hotel', handler: hIsVip },
  HotelAppBanner: { form: 'encoded', session: 'none', handler: hotelAppBanner },
  HArriveCode: { form: 'signed', session: 'hotel', handler: hArriveCode },
  GetAppArticles: {
    form: 'encoded',
    session: 'none',
    handler: getAppArticles,
    failure: (info) => ({ state: -1, info }),
  },
};
