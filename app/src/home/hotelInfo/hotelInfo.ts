/** The hotel profile's loading, picture choice and save, and the actions it sends. */
import { service, type Asking, type JsonAnswer } from '@/service/client';
import { answerText, hasState, showFailure } from '@/service/answers';
import { withEndpointScheme } from '@/service/config';
import { followHotelRecord, isAudited, type HotelRecord } from '@/store/hotel';
import { isEmail, isMobil } from '@/common/text';
import { alert, toast } from '@/platform/dialogs';
import { session } from '@/store/session';
import { lastPart, pickPhoto, releasePhoto, type PickedPhoto, type PhotoDeps } from '@/platform/photos';

export interface ProfileForm {
  hName: string;
  cName: string;
  address: string;
  linkman: string;
  phonenum: string;
  telephone: string;
  email: string;
}

/** What a picture area shows: a picture's address ('' for "未上传"), and the newly chosen picture. */
export interface PictureArea {
  url: string;
  photo: PickedPhoto | null;
}

export interface Profile {
  form: ProfileForm;
  logo: PictureArea;
  licence: PictureArea;
  /** The names of the pictures that the service holds, sent as the old names. */
  logoName: string;
  zhizhaoName: string;
  /** The service holds a licence: its "上  传" is hidden. */
  licenceHeld: boolean;
  grade: string;
  hotelType: string;
  city: string;
}

export function emptyProfile(): Profile {
  return {
    form: { hName: '', cName: '', address: '', linkman: '', phonenum: '', telephone: '', email: '' },
    logo: { url: '', photo: null },
    licence: { url: '', photo: null },
    logoName: '',
    zhizhaoName: '',
    licenceHeld: false,
    grade: '',
    hotelType: '',
    city: '',
  };
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Fills the profile from a `GetHotelInfo` answer of state "1"; true when contact data is missing. */
export function fillProfile(profile: Profile, a: JsonAnswer): boolean {
  Object.assign(profile.form, {
    hName: text(a.Name),
    cName: text(a.Gongsiming),
    address: text(a.Dizhi),
    linkman: text(a.Lianxiren),
    phonenum: text(a.Shouji),
    telephone: text(a.Tel),
    email: text(a.Email),
  });
  setArea(profile.logo, '');
  if (text(a.Logo)) {
    profile.logoName = text(a.LogoName);
    setArea(profile.logo, withEndpointScheme(text(a.Logo)));
  }
  setArea(profile.licence, '');
  profile.licenceHeld = text(a.Zhizhao) !== '';
  if (profile.licenceHeld) {
    profile.zhizhaoName = text(a.ZhizhaoName);
    setArea(profile.licence, withEndpointScheme(text(a.Zhizhao)));
  }
  fillPlatformFields(profile, a);
  return [a.Lianxiren, a.Shouji, a.Tel, a.Email].some((v) => text(v) === '');
}

function setArea(area: PictureArea, url: string, photo: PickedPhoto | null = null): void {
  if (area.photo !== photo) releasePhoto(area.photo);
  area.url = url;
  area.photo = photo;
}

/** What the platform keeps of the profile: the company, the grade, the type and the area. */
function fillPlatformFields(profile: Profile, a: JsonAnswer): void {
  profile.form.cName = text(a.Gongsiming);
  // An ungraded hotel reads "暂未评级" rather than a lone "星".
  profile.grade = text(a.JiudianXingji) ? `${text(a.JiudianXingji)}星` : '暂未评级';
  profile.hotelType = text(a.JiudianLeixingCn);
  profile.city = text(a.ChengshiMing);
}

/**
 * The platform changed the hotel's profile (a live event): what the platform keeps shows anew in
 * place, and what the hotel is editing stays as it is; nothing is said when no answer comes.
 */
export async function refreshPlatformFields(profile: Profile, hotel: HotelRecord, asking: Asking = {}): Promise<void> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: hotel.HotelId }, { unasked: asking.unasked });
  if (!outcome.ok) return;
  followHotelRecord(hotel.HotelId, outcome.answer);
  if (hasState(outcome.answer, 1)) fillPlatformFields(profile, outcome.answer);
}

/** Sends `GetHotelInfo` and fills the profile; true when the answer was a profile. */
export async function loadProfile(profile: Profile, hotel: HotelRecord): Promise<boolean> {
  const outcome = await service.encoded('GetHotelInfo', { hotelId: hotel.HotelId });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return false;
  }
  followHotelRecord(hotel.HotelId, outcome.answer);
  if (!hasState(outcome.answer, 1)) {
    const info = answerText(outcome.answer, 'info');
    if (info) toast(info, 2000);
    return false;
  }
  if (fillProfile(profile, outcome.answer)) toast('请完善您的资料', 2000);
  if (!isAudited(outcome.answer.Checked)) tellWhyOnce(hotel);
  return true;
}

export const AUDIT_NOTICE = '您的酒店还未通过审核：请完善资料并上传营业执照，审核通过后即可预约服务。';
/** Store key: the hotel that was told why it sees its profile (the home screen sends it here). */
export const AUDIT_NOTICE_KEY = 'auditNoticeFor';

/** A hotel not yet audited is told once why it lands on its profile, not at every opening. */
function tellWhyOnce(hotel: HotelRecord): void {
  if (session.text(AUDIT_NOTICE_KEY) === String(hotel.HotelId)) return;
  session.set(AUDIT_NOTICE_KEY, String(hotel.HotelId));
  void alert(AUDIT_NOTICE, '提示');
}

/** Lets the user choose a picture for an area; "您取消了选择相片" when they do not. */
export async function choosePicture(area: PictureArea, deps?: PhotoDeps): Promise<void> {
  const choice = await pickPhoto(deps);
  switch (choice.kind) {
    case 'picked':
      setArea(area, choice.photo.url, choice.photo);
      return;
    case 'cancelled':
      toast('您取消了选择相片', 2000);
      return;
    case 'unreadable':
      toast('请选择JPEG或PNG格式的图片', 2000);
      return;
    case 'failed':
      toast('图片读取失败，请重新选择', 2000);
      return;
    case 'denied':
      return;
  }
}

/** The first failing check of the form, as its notice; null when the form may be sent. */
export function checkForm(form: ProfileForm): string | null {
  const empty = (v: string) => v.trim() === '';
  if (empty(form.hName)) return '请填写酒店名称';
  if (empty(form.cName)) return '请填写公司名称';
  if (empty(form.address)) return '请填写公司地址';
  if (empty(form.linkman)) return '请填写联系人姓名';
  if (empty(form.phonenum)) return '请填写联系方式';
  if (!isMobil(form.phonenum)) return '请填写正确的联系方式';
  if (!empty(form.email) && !isEmail(form.email)) return '请填写正确的邮箱地址';
  return null;
}

export interface SaveRequest {
  params: Record<string, string>;
  files: { fileLogo: Blob | null; fileZhizhao: Blob | null };
}

/** The longest licence file name that still counts as no licence. */
const SHORT_LICENCE_NAME = 6;

/**
 * The `SetHotelInfo` request for the profile, or the notice that stops the save. Only a newly
 * chosen picture travels as a file: a picture shown from the service is already there.
 */
export function saveRequest(profile: Profile, hotel: HotelRecord): SaveRequest | { stop: string } {
  const problem = checkForm(profile.form);
  if (problem) return { stop: problem };
  const logo = profile.logo.url ? lastPart(profile.logo.url) : '';
  const fileLogo = profile.logo.url ? (profile.logo.photo?.file ?? null) : null;
  const licenceName = profile.licence.url ? lastPart(profile.licence.url) : '';
  const shown = licenceName.length > SHORT_LICENCE_NAME;
  let zhizhao = shown ? licenceName : '';
  const fileZhizhao = shown ? (profile.licence.photo?.file ?? null) : null;
  if (!isAudited(hotel.Checked)) {
    if (!zhizhao) return { stop: '请上传执照' };
  } else {
    zhizhao = profile.zhizhaoName;
  }
  const f = profile.form;
  return {
    params: {
      hotelId: String(hotel.HotelId),
      hotelName: f.hName,
      gongsiming: f.cName,
      dizhi: f.address,
      lianxiren: f.linkman,
      shouji: f.phonenum,
      email: f.email,
      tel: f.telephone,
      logo,
      oldLogo: profile.logoName,
      zhizhao,
      oldZhizhao: profile.zhizhaoName,
    },
    files: { fileLogo, fileZhizhao },
  };
}

export const RELOAD_AFTER_SAVE_MS = 2000;

/**
 * Checks and sends the profile. Saved only on `state` 1 ("保存成功"); otherwise the service's
 * message shows. True when saved: the caller reloads the data 2000 ms later.
 */
export async function saveProfile(profile: Profile, hotel: HotelRecord): Promise<boolean> {
  const request = saveRequest(profile, hotel);
  if ('stop' in request) {
    toast(request.stop, 2000);
    return false;
  }
  const outcome = await service.upload('SetHotelInfo', request.params, request.files, {
    progress: '保存中，请稍候...',
    emptyParts: true,
  });
  if (!outcome.ok) {
    showFailure('standard', outcome.failure);
    return false;
  }
  if (hasState(outcome.answer, 1)) {
    toast('保存成功', 2000);
    return true;
  }
  toast(answerText(outcome.answer, 'info') || answerText(outcome.answer, 'msg') || '保存失败，请稍候重试', 2000);
  return false;
}
