// @vitest-environment jsdom
// The one rule for an expired login on encoded requests (issue 18, item 13). Encoded requests
// carry the session, so the service may answer -104 on them; the linen screens logged out while
// the task and catering screens showed the refusal as a toast, again and again. The rule, kept in
// `endsExpiredLogin` (answers.ts) and applied by the ServiceClient to every encoded request that
// carried the session: the login ends as on a signed request (its notice, the login forgotten,
// a fresh main window 2 s later), once however many requests are refused, and the answer goes no
// further, so no screen shows it as a refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/imagePreview', () => import('@/testing/fakeImagePreview'));

import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore } from '@/testing/setup';
import { session } from '@/store/session';
import { chooseFrame, command, shellState } from '@/shell/shell';
import { openScreen, unmountAll, type Opener } from '@/testing/openScreen';
import { encodedFields, service } from './client';
import { endsExpiredLogin, saysLoginExpired, LOGOUT_DELAY_MS } from './answers';
import TaskDetail from '@/tasks/taskDetail/TaskDetail.vue';
import TaskList from '@/tasks/TaskList/TaskList.vue';
import Caplist from '@/catering/caplist/Caplist.vue';
import Capsweep from '@/catering/capsweep/Capsweep.vue';
import IssueTask from '@/linen/issueTask/IssueTask.vue';
import WashAccept from '@/linen/washAccept/WashAccept.vue';
import MessageInfo from '@/home/messageInfo/MessageInfo.vue';

const EXPIRED = { state: -104, info: '登录已失效，请重新登录' };
const EXPIRED_TEXT = JSON.stringify(EXPIRED);
const NOTICE = { text: '登录失效，请重新登录！', duration: 1000 };

beforeEach(() => shown.reset());
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('reading an expired login', () => {
  it.each<[string, unknown, boolean]>([
    ['a JSON answer', { state: -104 }, true],
    ['a JSON answer with the state as text', { state: '-104', msg: '登录已失效' }, true],
    ['a text answer that holds one', ` ${EXPIRED_TEXT}\n`, true],
    ['another refusal', { state: -1, info: '-104' }, false],
    ['markup that mentions it', '<p>{"state":-104}</p>', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, answer, expired) => {
    expect(saysLoginExpired(answer)).toBe(expired);
  });
});

describe('the ServiceClient', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['an encoded request', () => service.encoded('GetTaskInfo', { taskId: 1 })],
    ['an encoded text request', () => service.encoded('GetTaskList', { hotelId: 7 }, { kind: 'text' })],
    ['an encoded request with pictures', () => service.upload('SaveTousu', { taskId: 1 }, { img1: new Blob(['x']) })],
    ['the common request routine', () => service.urlReq(encodedFields('RTaskExtend', { id: 1 }), 'json', () => { throw new Error('handed over'); })],
  ])('%s that carried the session logs out once and hands nothing over', async (_case, send) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await setupStore(loggedIn());
    fakeService({ GetTaskInfo: EXPIRED, GetTaskList: EXPIRED_TEXT, SaveTousu: EXPIRED, RTaskExtend: EXPIRED });
    command('ExOpenHotelInfo');
    const settled = vi.fn();
    void send().then(settled);
    void send().then(settled);
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(settled).not.toHaveBeenCalled();
    expect(shown.toasts).toEqual([NOTICE]);
    expect(session.has('HotelName')).toBe(true);
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(session.has('Token')).toBe(false);
    await vi.waitFor(() => expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']));
    // A later logout is told again.
    shown.reset();
    expect(endsExpiredLogin(EXPIRED)).toBe(true);
    expect(shown.toasts).toEqual([NOTICE]);
  });

  it('an encoded request without a session hands its -104 over (no login to end)', async () => {
    await setupStore({ SYSTEMTYPE: 'android' });
    fakeService({ LoginJd: EXPIRED });
    const outcome = await service.encoded('LoginJd', { userName: 'u' });
    expect(outcome).toEqual({ ok: true, answer: EXPIRED });
    expect(shown.toasts).toEqual([]);
  });
});

// The screens of tasks, catering and linen alike: one notice, no refusal toast, the main window.
const screens: Array<[string, Component, Opener, Record<string, Scripted>]> = [
  ['the task detail (and its poll)', TaskDetail, ['ExOpenTaskDeatil', '0', '2'], { GetTaskInfo: EXPIRED }],
  ['the task list', TaskList, ['ExOpenNonTaskList'], { GetTaskList: EXPIRED_TEXT }],
  ['the catering work list', Caplist, ['ExOpenCapList', '7'], { RTaskList: EXPIRED, GetHotelAccountBalance: EXPIRED }],
  ["today's work orders", Capsweep, ['ExOpenCapHisSweep'], { RAppointList: EXPIRED }],
  ['a linen list', IssueTask, ['ExOpenissueTask'], { HotelGetXidiList: EXPIRED }],
  ['the clean-linen receipt', WashAccept, ['ExWashingTaskJieShou', '21', '4'], { JDGetWashTask: EXPIRED, JDGetTaskPrcs: EXPIRED_TEXT }],
  ['the messages', MessageInfo, () => chooseFrame('messageInfo'), { GetHotelMessageListByNType: EXPIRED_TEXT }],
];

describe.each(screens)('%s', (_name, view, opener, script) => {
  it('ends the login once, shows no refusal, and opens a fresh main window', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openScreen(view, opener, script);
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect({ toasts: shown.toasts, alerts: shown.alerts }).toEqual({ toasts: [NOTICE], alerts: [] });
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(session.has('Token')).toBe(false);
    expect(shown.toasts).toEqual([NOTICE]);
  });
});
