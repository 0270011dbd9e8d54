/**
 * The screen table: every frame name with its page, and the page's view, imported lazily so
 * that each screen is its own chunk. A page whose view does not exist yet opens as an empty
 * frame: the shell's state stays sound and the back action works from it.
 */
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

export const FRAME_PAGES: Record<string, string> = {
  indexInfo: 'indexInfo',
  indexInfo2: 'indexInfo2',
  messageInfo: 'messageInfo',
  myInfo: 'myInfo',
  login: 'login',
  register: 'register',
  win1: 'win/win1',
  win2: 'win/win2',
  hoteldeal: 'hoteldeal',
  entrypage: 'entrypage',
  advertising: 'advertising',
  helpcenter: 'helpcenter',
  hotelInfo: 'hotelInfo',
  Housekeeping: 'Housekeeping',
  hTypeSet: 'hTypeSet',
  houseTypeSet: 'houseTypeSet',
  nonSweep: 'nonSweep',
  Appoint: 'Appoint',
  sweepList: 'sweepList',
  TaskList: 'TaskList',
  taskDetail: 'taskDetail',
  taskLiebiao: 'taskLiebiao',
  nonTaskStatement: 'nonTaskStatement',
  mycomplain: 'mycomplain',
  LinenWashing: 'LinenWashing',
  issueTask: 'issueTask',
  backFlush: 'backFlush',
  workingMent: 'workingMent',
  washAccept: 'washAccept',
  washReceive: 'washReceive',
  washTaskInfo: 'washTaskInfo',
  washBack: 'washBack',
  washBackRece: 'washBackRece',
  catering: 'catering/catering',
  capappoint: 'catering/appoint',
  caplist: 'catering/list',
  capdetail: 'catering/detail',
  caphistask: 'catering/histask',
  capsweep: 'catering/sweep',
  capworkhelp: 'catering/workHelp',
  mywallet: 'mywallet',
  recharge: 'recharge',
  capital: 'capital',
  rcapital: 'rcapital',
  invoice: 'novce/invocedex',
  invinfo: 'novce/invinfo',
  invsend: 'novce/invsend',
  invinfodetail: 'novce/invinfodetail',
  vask: 'novce/vask',
  vaskinfo: 'novce/vaskinfo',
  list: 'novce/list',
  listinfo: 'novce/listinfo',
};

/**
 * Each screen's view lives in the folder named after its frame, in the file named after the
 * frame with a capital first letter (`booking/nonSweep/NonSweep.vue`); a new screen joins the
 * table by existing. Other `.vue` files of a folder are the screen's own parts.
 */
const VIEW_FILES = import.meta.glob<{ default: Component }>(
  '../{account,home,booking,tasks,linen,catering,wallet,invoice}/*/*.vue',
);

/** Frames that show another frame's view (the two home variants, the two agreements). */
const SHARED_VIEWS: Record<string, string> = { indexInfo2: 'indexInfo', win2: 'win1' };

const VIEWS_BY_FRAME = new Map<string, Loader>();
for (const [path, loader] of Object.entries(VIEW_FILES)) {
  const [folder, file] = path.split('/').slice(-2);
  if (file === `${folder[0].toUpperCase()}${folder.slice(1)}.vue`) VIEWS_BY_FRAME.set(folder, loader);
}

/** The frames whose views are built, for warming them up ahead of their first opening. */
export function builtFrames(): string[] {
  return [...VIEWS_BY_FRAME.keys()];
}

/** The view of a frame, or undefined while that screen is not built. */
export function viewOf(frame: string): Loader | undefined {
  return VIEWS_BY_FRAME.get(Object.hasOwn(SHARED_VIEWS, frame) ? SHARED_VIEWS[frame] : frame);
}
