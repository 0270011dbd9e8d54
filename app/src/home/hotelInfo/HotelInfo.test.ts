import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/imagePreview', () => import('@/testing/fakeImagePreview'));
vi.mock('@/platform/photos', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/photos')>()),
  pickPhoto: vi.fn(),
}));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { DEMO_HOTEL, loggedIn } from '@/testing/setup';
import { session, type StoredValue } from '@/store/session';
import { backKey, command, shellState } from '@/shell/shell';
import { previewImages } from '@/platform/imagePreview';
import { pickPhoto, type PhotoChoice } from '@/platform/photos';
import HotelInfo from './HotelInfo.vue';
import { AUDIT_NOTICE, AUDIT_NOTICE_KEY, emptyProfile, saveRequest } from './hotelInfo';
import { mountTop, openScreen, unmountAll } from '@/testing/openScreen';

const PROFILE = {
  state: '1',
  Name: '新开张客栈',
  Gongsiming: '上海新开张客栈有限公司',
  Dizhi: '上海市静安区昌平路100弄5号',
  Lianxiren: '刘芳',
  Shouji: '13800000003',
  Tel: '021-62223333',
  Email: 'desk@xinkai.example',
  JiudianXingji: '3',
  JiudianLeixingCn: '经济型',
  ChengshiMing: '上海',
  Logo: '',
  LogoName: '',
  Zhizhao: '',
  ZhizhaoName: '',
};
const UNAUDITED = { ...DEMO_HOTEL, Checked: 0 };
/** The answer field that fills each form field. */
const ANSWER_FIELDS: Record<string, string> = {
  hName: 'Name',
  cName: 'Gongsiming',
  address: 'Dizhi',
  linkman: 'Lianxiren',
  phonenum: 'Shouji',
  email: 'Email',
};

const picked = (id: string): PhotoChoice => {
  const url = `blob:http://127.0.0.1:9/${id}`;
  return { kind: 'picked', photo: { url, file: new File([id], `${id}.jpg`, { type: 'image/jpeg' }) } };
};

afterEach(unmountAll);
beforeEach(() => {
  shown.reset();
  vi.mocked(pickPhoto).mockReset();
});

async function open(script: Record<string, Scripted> = {}, store: Record<string, StoredValue> = loggedIn('android', UNAUDITED)) {
  return openScreen(HotelInfo, ['ExOpenHotelInfo'], { GetHotelInfo: PROFILE, SetHotelInfo: { state: 1, info: '保存成功' }, ...script }, store);
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const field = (w: Wrapper, name: string) => w.find(`[name="${name}"]`);
const uploads = (w: Wrapper) => w.findAll('button').filter((b) => b.text() === '上  传');
const save = async (w: Wrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};

describe('loading', () => {
  it("fills the rows from the service, the hotel's own data read-only", async () => {
    const { fake, wrapper } = await open({
      GetHotelInfo: { ...PROFILE, Logo: 'http://127.0.0.1:9/uploads/aa.png', LogoName: 'aa.png', Zhizhao: 'http://127.0.0.1:9/uploads/licence1.jpg', ZhizhaoName: 'licence1.jpg' },
    });
    expect(fake.sent('GetHotelInfo')[0].params).toEqual([['hotelId', '7']]);
    const values = Object.fromEntries(
      ['hName', 'cName', 'address', 'linkman', 'phonenum', 'telephone', 'email'].map((n) => [n, (field(wrapper, n).element as HTMLInputElement).value]),
    );
    expect(values).toEqual({
      hName: '新开张客栈',
      cName: '上海新开张客栈有限公司',
      address: '上海市静安区昌平路100弄5号',
      linkman: '刘芳',
      phonenum: '13800000003',
      telephone: '021-62223333',
      email: 'desk@xinkai.example',
    });
    for (const name of ['hName', 'cName', 'address']) expect(field(wrapper, name).attributes('readonly')).toBeDefined();
    expect(field(wrapper, 'linkman').attributes('readonly')).toBeUndefined();
    expect(wrapper.find('[data-testid="logo-area"] img').attributes('src')).toBe('http://127.0.0.1:9/uploads/aa.png');
    expect(wrapper.find('[data-testid="licence-area"] img').attributes('src')).toBe('http://127.0.0.1:9/uploads/licence1.jpg');
    // The licence's upload button shows only while the service holds no licence.
    expect(uploads(wrapper)).toHaveLength(1);
    expect(wrapper.text()).toContain('3星');
    expect(wrapper.text()).toContain('经济型');
    expect(wrapper.text()).toContain('上海');
    expect(shown.toasts).toEqual([]);
  });

  it('without pictures shows "未上传" and both buttons; missing contact data asks to complete it', async () => {
    const { wrapper } = await open({ GetHotelInfo: { ...PROFILE, Tel: '', JiudianXingji: '' } });
    expect(wrapper.find('[data-testid="logo-area"]').text()).toBe('未上传');
    expect(wrapper.find('[data-testid="licence-area"]').text()).toBe('未上传');
    expect(uploads(wrapper)).toHaveLength(2);
    expect(wrapper.text()).toContain('暂未评级');
    expect(shown.toasts).toEqual([{ text: '请完善您的资料', duration: 2000 }]);
  });

  it('a failed load shows the standard alert', async () => {
    await open({ GetHotelInfo: { fail: 'network' } });
    expect(shown.alerts).toEqual(['网络请求超时，请打开网络重试。']);
  });

  it('without a hotel record sends nothing', async () => {
    const { fake } = await open({}, { SYSTEMTYPE: 'android' });
    expect(fake.requests).toEqual([]);
  });
});

describe('pictures', () => {
  it('shows a chosen picture, which opens in the image browser; the back key closes that first', async () => {
    const { wrapper } = await open();
    vi.mocked(pickPhoto).mockResolvedValueOnce(picked('logo-0001'));
    await uploads(wrapper)[0].trigger('click');
    await flushPromises();
    const img = wrapper.find('[data-testid="logo-area"] img');
    expect(img.attributes('src')).toBe('blob:http://127.0.0.1:9/logo-0001');
    await img.trigger('click');
    expect(previewImages).toHaveBeenCalledWith(['blob:http://127.0.0.1:9/logo-0001'], expect.anything());
    const handle = vi.mocked(previewImages).mock.results[0].value as { close: ReturnType<typeof vi.fn> };
    command('ExOpenHotelInfo');
    backKey();
    expect(handle.close).toHaveBeenCalled();
  });

  it.each([
    ['a cancelled choice', 'cancelled', '您取消了选择相片'],
    ['a file that is no picture', 'unreadable', '请选择JPEG或PNG格式的图片'],
    ['a picture that cannot be read', 'failed', '图片读取失败，请重新选择'],
  ] as const)('%s says so and keeps "未上传"', async (_case, kind, text) => {
    const { wrapper } = await open();
    vi.mocked(pickPhoto).mockResolvedValueOnce({ kind });
    await uploads(wrapper)[1].trigger('click');
    await flushPromises();
    expect(shown.toasts).toEqual([{ text, duration: 2000 }]);
    expect(wrapper.find('[data-testid="licence-area"]').text()).toBe('未上传');
  });
});

describe('save', () => {
  it('sends the form and the chosen pictures, says "保存成功" and reloads 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { fake, wrapper } = await open();
      vi.mocked(pickPhoto).mockResolvedValueOnce(picked('logo-0001')).mockResolvedValueOnce(picked('licence-0002'));
      await uploads(wrapper)[0].trigger('click');
      await flushPromises();
      await uploads(wrapper)[1].trigger('click');
      await flushPromises();
      await field(wrapper, 'linkman').setValue('王小明');
      await save(wrapper);
      const [sent] = fake.sent('SetHotelInfo');
      expect(sent.form).toBe('upload');
      expect(sent.params).toEqual([
        ['hotelId', '7'],
        ['hotelName', '新开张客栈'],
        ['gongsiming', '上海新开张客栈有限公司'],
        ['dizhi', '上海市静安区昌平路100弄5号'],
        ['lianxiren', '王小明'],
        ['shouji', '13800000003'],
        ['email', 'desk@xinkai.example'],
        ['tel', '021-62223333'],
        ['logo', 'logo-0001'],
        ['oldLogo', ''],
        ['zhizhao', 'licence-0002'],
        ['oldZhizhao', ''],
      ]);
      expect(sent.files).toEqual(['fileLogo', 'fileZhizhao']);
      expect(shown.progress).toEqual(['保存中，请稍候...']);
      expect(shown.toasts).toEqual([{ text: '保存成功', duration: 2000 }]);
      expect(fake.sent('GetHotelInfo')).toHaveLength(1);
      vi.advanceTimersByTime(1999);
      expect(fake.sent('GetHotelInfo')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(fake.sent('GetHotelInfo')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the service's refusal and does not count it as saved", async () => {
    const { fake, wrapper } = await open({
      GetHotelInfo: { ...PROFILE, Zhizhao: 'http://127.0.0.1:9/uploads/licence1.jpg', ZhizhaoName: 'licence1.jpg' },
      SetHotelInfo: { state: -1, msg: '图片不能超过5MB', info: '图片不能超过5MB' },
    });
    await save(wrapper);
    expect(fake.sent('SetHotelInfo')).toHaveLength(1);
    // A picture shown from the service does not travel again: both parts go empty.
    expect(fake.sent('SetHotelInfo')[0]).toMatchObject({ files: [], emptyFiles: ['fileLogo', 'fileZhizhao'] });
    expect(shown.toasts).toEqual([{ text: '图片不能超过5MB', duration: 2000 }]);
  });

  it.each([
    ['hName', '', '请填写酒店名称'],
    ['cName', '', '请填写公司名称'],
    ['address', '', '请填写公司地址'],
    ['linkman', '', '请填写联系人姓名'],
    ['phonenum', '', '请填写联系方式'],
    ['phonenum', '1380000000', '请填写正确的联系方式'],
    ['phonenum', '12800000003', '请填写正确的联系方式'],
    ['email', 'desk@', '请填写正确的邮箱地址'],
  ])('with %s = %j stops at "%s" and sends nothing', async (name, value, notice) => {
    const answerField = ANSWER_FIELDS[name];
    const { fake, wrapper } = await open({
      GetHotelInfo: { ...PROFILE, Zhizhao: 'http://127.0.0.1:9/uploads/licence1.jpg', ZhizhaoName: 'licence1.jpg', [answerField]: value },
    });
    shown.reset();
    await save(wrapper);
    expect(shown.toasts).toEqual([{ text: notice, duration: 2000 }]);
    expect(fake.sent('SetHotelInfo')).toEqual([]);
  });

  it('an empty e-mail passes', async () => {
    const { fake, wrapper } = await open({ GetHotelInfo: { ...PROFILE, Email: '', Zhizhao: 'http://h/uploads/licence1.jpg' } });
    await save(wrapper);
    expect(fake.sent('SetHotelInfo')).toHaveLength(1);
  });

  it.each([
    ['no licence picture', ''],
    ['a licence named in 6 characters or fewer', 'http://127.0.0.1:9/uploads/ab.jpg'],
  ])('an unaudited hotel with %s gets "请上传执照" and nothing is sent', async (_case, zhizhao) => {
    const { fake, wrapper } = await open({ GetHotelInfo: { ...PROFILE, Zhizhao: zhizhao, ZhizhaoName: 'ab.jpg' } });
    shown.reset();
    await save(wrapper);
    expect(shown.toasts).toEqual([{ text: '请上传执照', duration: 2000 }]);
    expect(fake.sent('SetHotelInfo')).toEqual([]);
  });
});

describe('a hotel audited while it is logged in', () => {
  it('saves without showing a licence once a record says it is audited, as an audited hotel does', async () => {
    // Stored as not audited at login; the profile's record says audited.
    const { fake, wrapper } = await open({ GetHotelInfo: { ...PROFILE, Zhizhao: '', ZhizhaoName: 'licence-7.jpg', Checked: 1 } });
    shown.reset();
    await save(wrapper);
    expect(shown.toasts).not.toContainEqual({ text: '请上传执照', duration: 2000 });
    expect(fake.sent('SetHotelInfo')).toHaveLength(1);
  });
});

describe('the licence of an audited hotel', () => {
  it('is sent under its old name, whatever picture is shown', () => {
    const profile = emptyProfile();
    Object.assign(profile.form, { hName: 'a', cName: 'b', address: 'c', linkman: 'd', phonenum: '13800000001' });
    profile.zhizhaoName = 'licence-7.svg';
    const file = new File(['x'], 'new.jpg');
    profile.licence = { url: 'blob:http://h/3f2a9c7e-new', photo: { url: 'blob:http://h/3f2a9c7e-new', file } };
    const request = saveRequest(profile, DEMO_HOTEL);
    expect('params' in request && request.params).toMatchObject({ zhizhao: 'licence-7.svg', oldZhizhao: 'licence-7.svg' });
    expect('files' in request && request.files.fileZhizhao).toBe(file);
  });
});

describe('back', () => {
  it('the back arrow runs the back action: from the Mine tab, back to it', async () => {
    const { wrapper } = await open();
    command('ExOpenHotelInfo');
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['myInfo']);
  });
});

describe('a hotel not yet audited', () => {
  it('is told once why it sees its profile, also across openings', async () => {
    const { fake } = await open({ GetHotelInfo: { ...PROFILE, Checked: 0 } });
    expect(shown.alerts).toEqual([AUDIT_NOTICE]);
    // The next opening, with the same store, loads the profile and says nothing more.
    await mountTop(HotelInfo);
    expect(fake.sent('GetHotelInfo')).toHaveLength(2);
    expect(shown.alerts).toEqual([AUDIT_NOTICE]);
    // Another hotel on the same phone is told too.
    session.set(AUDIT_NOTICE_KEY, '999');
    await mountTop(HotelInfo);
    expect(shown.alerts).toEqual([AUDIT_NOTICE, AUDIT_NOTICE]);
  });

  it.each([
    ['an audited hotel', { Checked: 1 }],
    ['an audited hotel, as text', { Checked: '1' }],
  ])('%s is not told', async (_case, checked) => {
    await open({ GetHotelInfo: { ...PROFILE, ...checked } });
    expect(shown.alerts).toEqual([]);
  });
});
