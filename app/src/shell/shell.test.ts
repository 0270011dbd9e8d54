/*
 * Drives the shell as its callers do, by command lines, named commands and the back key, and reads
 * the outcome from the shared shellState and the session. Most groups first start a main window on
 * a filled store, so a command acts on an open home screen. Time comes from a variable handed to
 * the shell as its clock, and dialogs, the app's exit and the service are fakes. The last group
 * holds back service answers to see what becomes of them once their screen has closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
const exitApp = vi.fn();
// The mock is hoisted above the declaration of exitApp, so the arrow function defers reading that
// variable until the shell really exits.
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => exitApp(), onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { DEMO_HOTEL, loggedIn, setupStore } from '@/testing/setup';
import { session } from '@/store/session';
import type { DeviceFacts } from '@/platform/device';
import { fakeService } from '@/testing/fakeService';
import { service } from '@/service/client';
import { backKey, BackPageFn, closeOnBackKey, command, run, setShellClock, shellState, startMainWindow, xunwen } from './shell';

const android = async () => ({ platform: 'android' as const, osVersion: '13', insetTop: 0, insetBottom: 0 });
const ios = async () => ({ platform: 'ios' as const, osVersion: '17.2', insetTop: 47, insetBottom: 34 });

/**
 * The exit window is measured on this value: a case lets time pass by adding to it, without fake
 * timers.
 */
let now = 0;
setShellClock(() => now);

/** The back key's notice comes with the dialogs, which the shell loads when it needs them. */
const toastsShown = async () => {
  await vi.dynamicImportSettled();
  return shown.toasts.map((t) => t.text);
};

const showing = () => shellState.screens.map((s) => s.frame);
/**
 * Screens are stacked with the newest last, so this is the one in front.
 */
const top = () => shellState.screens[shellState.screens.length - 1];

async function start(values = loggedIn(), facts: () => Promise<DeviceFacts> = android) {
  await setupStore(values);
  await startMainWindow(facts);
}

beforeEach(() => {
  shown.reset();
  exitApp.mockClear();
  now = 1_000_000;
});

describe('start-up', () => {
  // iOS gets its own home variant, indexInfo2, with the shorter height. The store is empty here,
  // so the home screen opens without a hotel record.
  it('records the device facts and opens the home screen of the platform', async () => {
    await start({}, ios);
    expect([session.get('SYSTEMTYPE'), session.get('SYSTEMVERSION'), session.get('iostop'), session.get('iosbot')]).toEqual(['ios', '17.2', 47, 34]);
    expect(session.get('settype')).toBe('0');
    expect(showing()).toEqual(['indexInfo2']);
    expect(top().height).toBe('lessBar');
    expect(shellState.selectedTab).toBe('home');
  });
});

describe('open commands', () => {
  beforeEach(() => start());

  // Some arguments are dropped on purpose: "t9" gives way to the fixed t4, the sixth argument 99
  // has no name to go under, and "x" falls on an empty name. ExOpenbackFlush sets neither settype
  // nor a code, so it shows the '0' and '0' left by the start.
  it.each([
    // command line, frame, params, settype, back target code, tab marks cleared, height
    ['ExOpenHousekeeping()', 'Housekeeping', {}, '0', '0', true, 'full'],
    ['ExOpenNonOrder(2)', 'sweepList', { stype: '2' }, '1', '10', true, 'full'],
    ['ExOpenNonOrder(1)', 'sweepList', { stype: '1' }, '1', '1', true, 'full'],
    ['ExOpenNonTaskList("t9")', 'TaskList', { t: 't4' }, '1', '1', true, 'full'],
    ['ExOpenTaskDeatil(0,25,"1","2","3",99)', 'taskDetail', { comfrom: '0', id: '25', t: '1', type: '2', numT: '3' }, '1', '13', true, 'full'],
    ['ExOpenTaskDeatil(2,25)', 'taskDetail', { comfrom: '2', id: '25' }, '1', '14', true, 'full'],
    ['ExOpenTaskDeatil(1,25)', 'taskDetail', { comfrom: '1', id: '25' }, '1', '17', true, 'full'],
    ['ExOpenTaskLiuShuiFrameNew(3,"a","b")', 'taskLiebiao', { t: 't3', TaskType: 'a', NumType: 'b' }, '1', '18', true, 'full'],
    ['ExOpenAdvertising(12)', 'advertising', { id: '12' }, '0', '0', false, 'full'],
    ['ExOpenHotelInfo()', 'hotelInfo', {}, '1', '3', true, 'full'],
    ['ExOpenInvaskInfo(10.5,"1,2","x",2)', 'vaskinfo', { money: '10.5', idss: '1,2', tnum: '2' }, '1', '7', true, 'full'],
    ['ExOpenbackFlush()', 'backFlush', {}, '0', '0', true, 'lessBar'],
    ['ExOpenCapList(5,1)', 'caplist', { wid: '5', type: '1' }, '0', '12', false, 'full'],
  ])('%s', (line, frame, params, settype, code, cleared, height) => {
    run(line);
    expect(showing()).toEqual([frame]);
    expect(top().params).toEqual(params);
    expect(session.get('settype')).toBe(settype);
    expect(shellState.hidePagenum).toBe(code);
    expect(shellState.selectedTab).toBe(cleared ? null : 'home');
    expect(top().height).toBe(height);
    expect(shellState.hidCurLi).toBe('1');
    expect(shellState.tabBarVisible).toBe(false);
  });

  // 5 is not in the table of detail codes, and the other names exist only on an object's
  // prototype; a plain lookup would find something there. The code 3 set by the hotel profile
  // therefore stays, and back leads to Mine.
  it.each([5, 'toString', 'constructor', '__proto__', 'valueOf'])('ExOpenTaskDeatil from %s inherits the back target code', (comfrom) => {
    command('ExOpenHotelInfo');
    command('ExOpenTaskDeatil', comfrom, 1);
    expect(shellState.hidePagenum).toBe('3');
    BackPageFn();
    expect(showing()).toEqual(['myInfo']);
  });

  // This agreement opens with keepOthers, so the login screen stays in the stack beneath it.
  // openYinSi sets the same back code 16 but closes the other screens first.
  it('openXieYi opens the user agreement above the login screen', () => {
    command('openLogin', 1);
    command('openXieYi');
    expect(showing()).toEqual(['login', 'win1']);
    command('BackPageFn');
    expect(showing()).toEqual(['login']);
  });

  // A line is taken as a whole or not at all: with a second call behind it, even the valid
  // ExOpenHousekeeping() does not run. The last two names are found on every object's prototype,
  // but they are not commands.
  it.each(['NoSuchCommand()', 'alert(1)', 'ExOpenHousekeeping(); evil()', 'constructor()', 'toString()'])('ignores %s', (line) => {
    run(line);
    expect(showing()).toEqual(['indexInfo']);
  });
});

describe('back action', () => {
  beforeEach(() => start());

  // Each line sets a back code, and the back action opens the screen for that code.
  // ExOpenNonOrder(2), for example, sets 10 and returns to catering, while any other argument
  // would set 1, the code that leads ExOpenNonSweep back to Housekeeping.
  it.each([
    ['ExOpenNonSweep()', ['Housekeeping']],
    ['ExOpenhouseTypeSet()', ['hTypeSet']],
    ['ExOpenMyWallet()', ['myInfo']],
    ['ExOpenCapital()', ['mywallet']],
    ['ExOpenRCapital()', ['recharge']],
    ['ExOpenInvaskInfo(1,"2","3",4)', ['vask']],
    ['ExOpenInvlistInfo("{}")', ['list']],
    ['ExOpenInvinfodetail(1)', ['invsend']],
    ['ExOpenNonOrder(2)', ['catering']],
    ['ExOpenCapDetail(3)', ['caphistask']],
    ['ExOpenCapList(3,1)', ['capsweep']],
    ['ExOpenTaskDeatil(0,1)', ['TaskList']],
    ['ExOpenTaskDeatil(2,1)', ['mycomplain']],
    ['ExOpenTaskDeatil(1,1)', ['nonTaskStatement']],
    ['ExOpenTaskLiuShuiFrameNew(1,2,3)', ['nonTaskStatement']],
    ['openYinSi()', ['login']],
    ['ExOpenAdvertising(1)', ['indexInfo']],
  ])('after %s goes to %j', (line, frames) => {
    run(line);
    BackPageFn();
    expect(showing()).toEqual(frames);
  });

  it('ExOpenRecharge from the back action hands no type', () => {
    command('ExOpenRCapital');
    BackPageFn();
    expect(top().params).toEqual({});
  });

  // Only openPid 1, as a number or as text, leads to invinfo, and it is used up on the way. A 2
  // stays in the session, and in the last row there was none to keep. iarr is removed in all four
  // cases.
  it.each([
    [1, 'invinfo', false],
    ['1', 'invinfo', false],
    [2, 'invoice', true],
    [undefined, 'invoice', false],
  ])('code 6 with openPid %j opens %s', (openPid, frame, pidKept) => {
    if (openPid !== undefined) session.set('openPid', openPid);
    session.set('iarr', [1, 2]);
    command('ExOpenInvask');
    BackPageFn();
    expect(showing()).toEqual([frame]);
    expect(session.has('iarr')).toBe(false);
    expect(session.has('openPid')).toBe(pidKept);
  });

  it('does nothing for a code outside the table', () => {
    command('ExOpenHotelInfo');
    // No open command sets 15, so the code is written straight into the state.
    shellState.hidePagenum = '15';
    BackPageFn();
    expect(showing()).toEqual(['hotelInfo']);
  });
});

describe('tabs', () => {
  // ExOpenNonSweep sets settype to '1'. Opening the menu puts it back to '0', which is why the
  // second tap gets through to the home screen.
  it('"首页" while settype is "1" opens the room-cleaning menu once, then the home screen', async () => {
    await start();
    command('ExOpenNonSweep');
    command('chooseIndex');
    expect(showing()).toEqual(['Housekeeping']);
    expect(shellState.tabBarVisible).toBe(false);
    expect(session.get('settype')).toBe('0');
    command('chooseIndex');
    expect(showing()).toEqual(['indexInfo']);
  });

  // The tab closes the showing screens before it asks, so either answer has to open a screen
  // again; otherwise the window would stay empty.
  it('without a hotel record, Mine shows xunwen over an empty window; 取消 returns home, 确定 opens login', async () => {
    await start({});
    command('OpenFrame', 'myInfo');
    expect(showing()).toEqual([]);
    expect(shellState.xunwenVisible).toBe(true);
    xunwen.cancel();
    expect(showing()).toEqual(['indexInfo']);
    command('OpenFrame', 'messageInfo');
    xunwen.confirm();
    expect(showing()).toEqual(['login']);
    expect(shellState.xunwenVisible).toBe(false);
    expect(shellState.hidePagenum).toBe('0');
  });

  it('treats a hotel record reading "undefined" as none', async () => {
    await start({ HotelName: 'undefined' });
    command('OpenFrame', 'myInfo');
    expect(shellState.xunwenVisible).toBe(true);
  });

  it('Mine keeps the back-key mode: exit gesture after Home, back action after the profile', async () => {
    await start();
    command('OpenFrame', 'myInfo');
    expect(shellState.hidCurLi).toBe('0');
    command('ExOpenHotelInfo');
    backKey();
    expect(showing()).toEqual(['myInfo']);
    expect(shellState.tabBarVisible).toBe(true);
    // The profile switched the back key to the back action, and returning to Mine does not switch
    // it back. This press therefore lands on Mine again and no exit notice appears.
    backKey();
    expect(showing()).toEqual(['myInfo']);
    expect(await toastsShown()).toEqual([]);
  });
});

describe('back key exit window', () => {
  beforeEach(() => start({ HotelName: DEMO_HOTEL }));

  // The limit is exclusive: 2999 ms after the first press still exits, 3000 ms no longer does.
  it.each([
    [2999, true],
    [3000, false],
  ])('a second press %i ms after the first exits: %s', async (gap, exits) => {
    backKey();
    expect(await toastsShown()).toEqual(['再按一次退出程序']);
    now += gap;
    backKey();
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    if (!exits) {
      backKey();
      expect(await toastsShown()).toEqual(['再按一次退出程序', '再按一次退出程序']);
    }
  });
});

describe('overlays', () => {
  // One press uses up the registration: close is called once although this fake closes nothing,
  // and the next press reaches the shell.
  it('the back key closes an open overlay first, then works as before', async () => {
    await start();
    const close = vi.fn();
    closeOnBackKey(close);
    backKey();
    expect(close).toHaveBeenCalledTimes(1);
    expect(await toastsShown()).toEqual([]);
    backKey();
    expect(await toastsShown()).toEqual(['再按一次退出程序']);
  });

  // An overlay closed by other means must call the returned function, or the next back press would
  // be spent on it.
  it('an overlay that closed by itself no longer takes the back key', async () => {
    await start();
    const close = vi.fn();
    const release = closeOnBackKey(close);
    release();
    backKey();
    expect(close).not.toHaveBeenCalled();
  });
});

describe("requests and the screens' lives", () => {
  // Opens a screen, sends a request from it and leaves while the answer is held back, then lets
  // the answer go. The caller gets a way to see whether the first promise settled and a way to
  // send the next request.
  async function lateAnswer(sendFrom: () => void, leave: () => void): Promise<{ settled: () => boolean; next: () => Promise<unknown> }> {
    await start();
    const fake = fakeService({ GetHotelInfo: { state: 1 }, Other: { state: 1 } });
    fake.hold();
    sendFrom();
    let settled = false;
    // The promise is not awaited, since it is expected to stay pending for good; a flag records
    // whether it ever settles.
    void service.encoded('GetHotelInfo').then(() => (settled = true));
    // The request must have reached the service before the screen is left, so that it is under way
    // when its screen closes.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    leave();
    fake.release();
    return { settled: () => settled, next: () => service.encoded('Other') };
  }

  it.each([
    ['a tab switch', () => command('OpenFrame', 'myInfo')],
    ['the back action', () => BackPageFn()],
    ['a logout to the home screen', () => command('chooseIndex')],
    ['an open command', () => command('ExOpenMyWallet')],
  ])('an answer that arrives after %s is never handed to the closed screen', async (_how, leave) => {
    const late = await lateAnswer(() => command('ExOpenHotelInfo'), leave);
    // The request that the next screen sends is answered after the late one.
    expect(await late.next()).toMatchObject({ ok: true });
    // One more turn of the event loop lets waiting promise callbacks run, so that a false flag
    // means never handed over and not merely not yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.settled()).toBe(false);
  });

  it('the login screen beneath the agreement keeps receiving its answers', async () => {
    await start();
    command('openLogin', 1);
    const fake = fakeService({ Login: { state: 1 } });
    fake.hold();
    // Sent while the login screen is on top, the request belongs to that screen's life. The
    // agreement opens above it without ending that life, so the answer still arrives.
    const pending = service.signed('Login');
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    command('openXieYi');
    expect(showing()).toEqual(['login', 'win1']);
    fake.release();
    expect(await pending).toMatchObject({ ok: true });
  });
});
