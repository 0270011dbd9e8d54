/**
 * The main window `index`: it shows exactly one screen at a time above its tab bar, runs the
 * open commands that screens hand it, and owns the back action and the back key.
 */
import { reactive } from 'vue';
import { parseCall, type Literal } from '@/common/callParser';
import { session } from '@/store/session';
import { isLoggedIn } from '@/store/hotel';
import { exitApp, onBackKey, onWebClose } from '@/platform/appLifecycle';
import { closeOnBackKey, closeTopOverlay, forgetOverlays } from '@/platform/overlays';
import { readDeviceFacts, setStatusBarDarkText, type DeviceFacts } from '@/platform/device';
import { OPEN_COMMANDS, type Height } from './commands';
import { FRAME_PAGES } from './screens';
import { isIos } from '@/common/placement';
import { beginScreenLife, endScreenLives } from '@/service/screenLife';
import { onFreshWindow } from '@/service/freshWindow';
import { hasOwn } from '@/common/builtins';

export type Tab = 'home' | 'messages' | 'mine';

export interface OpenScreen {
  /** Unique per opening, so that every opening loads the screen afresh. */
  key: number;
  frame: string;
  page: string;
  params: Record<string, string>;
  height: Height;
}

export const shellState = reactive({
  /** Changes when a fresh main window replaces the old one. */
  windowKey: 0,
  screens: [] as OpenScreen[],
  tabBarVisible: true,
  selectedTab: 'home' as Tab | null,
  /** "0": a tab screen shows and the back key is the exit gesture; "1": it runs the back action. */
  hidCurLi: '0',
  /** The back target code. */
  hidePagenum: '0',
  xunwenVisible: false,
  tabBarHeight: 50,
  closed: false,
  /** False until the device facts of this main window are recorded: the tab bar is placed by them. */
  ready: false,
});

export const EXIT_WINDOW_MS = 3000;

let openings = 0;
let backPresses = 0;
let firstPressAt = 0;
let clock: () => number = () => Date.now();

/** For tests: a clock for the exit window. */
export function setShellClock(now: () => number): void {
  clock = now;
}

/** Closes every open screen (`CloseFrame`). */
export function CloseFrame(): void {
  endScreenLives();
  shellState.screens = [];
}

function open(frame: string, params: Record<string, string>, height: Height, keepOthers = false): void {
  const screen: OpenScreen = { key: ++openings, frame, page: FRAME_PAGES[frame] ?? frame, params, height };
  if (!keepOthers) endScreenLives();
  beginScreenLife();
  shellState.screens = keepOthers ? [...shellState.screens, screen] : [screen];
}

/**
 * Opens a frame directly, without the shell's bookkeeping (the login and registration screens
 * do this); `params` reach the screen as its parameters (the new account's number for the login).
 */
export function openDirect(frame: 'login' | 'register', params: Record<string, string> = {}): void {
  CloseFrame();
  open(frame, params, 'full');
}

export function chooseFrame(name: string): void {
  CloseFrame();
  session.set('settype', '0');
  open(name, {}, 'lessBar');
}

export function OpenFrame(name: string, _tab?: unknown): void {
  shellState.tabBarVisible = true;
  backPresses = 0;
  CloseFrame();
  if (name === 'indexInfo' || name === 'indexInfo2') {
    shellState.hidCurLi = '0';
    if (session.text('settype') === '1') {
      runOpenCommand('ExOpenHousekeeping', []);
      session.set('settype', '0');
      return;
    }
    shellState.hidePagenum = '0';
    shellState.selectedTab = 'home';
    chooseFrame(name);
    return;
  }
  if (name === 'messageInfo' || name === 'myInfo') {
    if (!isLoggedIn()) {
      shellState.xunwenVisible = true;
      return;
    }
    if (name === 'messageInfo') {
      shellState.hidCurLi = '1';
      shellState.selectedTab = 'messages';
    } else {
      shellState.selectedTab = 'mine';
    }
    chooseFrame(name);
  }
}

export function chooseIndex(): void {
  OpenFrame(isIos() ? 'indexInfo2' : 'indexInfo');
}

function runOpenCommand(name: string, args: Literal[]): void {
  const cmd = OPEN_COMMANDS[name];
  if (cmd.settype !== undefined) session.set('settype', cmd.settype);
  shellState.hidCurLi = '1';
  const code = typeof cmd.hidePagenum === 'function' ? cmd.hidePagenum(args) : cmd.hidePagenum;
  if (code !== undefined) shellState.hidePagenum = String(code);
  if (cmd.clearTabs) shellState.selectedTab = null;
  shellState.tabBarVisible = false;
  open(cmd.frame, cmd.params?.(args) ?? {}, cmd.height, cmd.keepOthers);
}

const BACK_TARGETS: Record<string, () => void> = {
  '0': () => chooseIndex(),
  '1': () => command('ExOpenHousekeeping'),
  '2': () => command('ExOpenNonhouseTypeSet'),
  '3': () => OpenFrame('myInfo'),
  '4': () => command('ExOpenMyWallet'),
  '5': () => command('ExOpenRecharge'),
  '6': () => {
    if (session.text('openPid') === '1') {
      command('ExOpenInvinfo');
      session.remove('openPid');
    } else {
      command('ExOpenNovice');
    }
    session.remove('iarr');
  },
  '7': () => command('ExOpenInvask'),
  '8': () => command('ExOpenInvlist'),
  '9': () => command('ExOpenInvsend'),
  '10': () => command('ExOpenCapIndex'),
  '11': () => command('ExOpenCapHisTask'),
  '12': () => command('ExOpenCapHisSweep'),
  '13': () => command('ExOpenNonTaskList'),
  '14': () => command('ExOpenmycomplain'),
  '16': () => command('openLogin', clock()),
  '17': () => command('ExOpenNonTaskStatement'),
  '18': () => command('ExOpenNonTaskStatement'),
};

/** The back action, by the back target code that the last open command left. */
export function BackPageFn(): void {
  const target = hasOwn(BACK_TARGETS, shellState.hidePagenum) ? BACK_TARGETS[shellState.hidePagenum] : undefined;
  target?.();
}

const TAB_COMMANDS: Record<string, (args: Literal[]) => void> = {
  chooseIndex: () => chooseIndex(),
  OpenFrame: (args) => OpenFrame(String(args[0] ?? ''), args[1]),
  BackPageFn: () => BackPageFn(),
};

/** Runs one shell command by name; a name the shell does not have does nothing. */
export function command(name: string, ...args: Literal[]): void {
  if (hasOwn(TAB_COMMANDS, name)) TAB_COMMANDS[name](args);
  else if (hasOwn(OPEN_COMMANDS, name)) runOpenCommand(name, args);
}

/** Runs a command line such as `ExOpenTaskDeatil(0,25)`; anything that is not one call does nothing. */
export function run(line: string): void {
  const call = parseCall(line);
  if (call) command(call.name, ...call.args);
}

// The overlays live beside the back key's adapter; screens that take them from here still may.
export { closeOnBackKey };

/** The Android back key (in a browser: Back or Escape). */
export function backKey(): void {
  if (shellState.closed) return;
  if (closeTopOverlay()) return;
  if (shellState.hidCurLi === '0') {
    const now = clock();
    if (backPresses === 0) {
      backPresses = 1;
      firstPressAt = now;
      // The dialogs (and the UI library under them) are loaded after the first frame, not with the shell.
      void import('@/platform/dialogs').then(({ toast }) => toast('再按一次退出程序', 1000));
    } else if (now - firstPressAt < EXIT_WINDOW_MS) {
      void exitApp();
    } else {
      backPresses = 0;
    }
    return;
  }
  shellState.tabBarVisible = true;
  BackPageFn();
}

/** The not-logged-in prompt's buttons. */
export const xunwen = {
  cancel(): void {
    shellState.xunwenVisible = false;
    chooseIndex();
  },
  confirm(): void {
    command('openLogin', clock());
    shellState.xunwenVisible = false;
  },
};

function resetWindow(): void {
  endScreenLives();
  Object.assign(shellState, {
    screens: [],
    tabBarVisible: true,
    selectedTab: 'home',
    hidCurLi: '0',
    hidePagenum: '0',
    xunwenVisible: false,
    ready: false,
  });
  backPresses = 0;
  firstPressAt = 0;
  forgetOverlays();
}

function recordDeviceFacts(f: DeviceFacts): void {
  session.set('SYSTEMTYPE', f.platform);
  session.set('SYSTEMVERSION', f.osVersion);
  if (f.platform === 'ios') {
    session.set('iosbot', f.insetBottom);
    session.set('iostop', f.insetTop);
  }
}

/** Start-up of the main window: device facts, status bar, `settype`, the home screen, the back key. */
export async function startMainWindow(readFacts: () => Promise<DeviceFacts> = readDeviceFacts): Promise<void> {
  resetWindow();
  recordDeviceFacts(await readFacts());
  shellState.ready = true;
  void setStatusBarDarkText();
  session.set('settype', '0');
  chooseIndex();
  onWebClose(() => {
    shellState.closed = true;
  });
  await onBackKey(backKey);
}

/** Replaces the main window with a fresh one, which starts as at app start and shows the home screen. */
export function freshMainWindow(): void {
  shellState.windowKey++;
  void startMainWindow();
}

// A logout that the service layer sees (an expired login) ends in a fresh main window.
onFreshWindow(freshMainWindow);
