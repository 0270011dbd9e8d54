/**
 * The screen table: every frame name with its page, and the page's view, imported lazily so
 * that each screen is its own chunk. A page whose view does not exist yet opens as an empty
 * frame: the shell's state stays sound and the back action works from it.
 */
import type { Component } from 'vue';
import { hasOwn } from '@/common/builtins';

export type Loader = () => Promise<{ default: Component }>;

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
  spending: 'spending',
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

/** Frames that show another frame's view (the two home variants, the two agreements). */
const SHARED_VIEWS: Record<string, string> = { indexInfo2: 'indexInfo', win2: 'win1' };

/** What a frame whose view is not built shows. */
const NO_VIEW: Component = { name: 'NoView', render: () => null };

// The table of the views' chunks is a chunk itself: the start needs none of it.
const table = () => import('./views');

const loaders = new Map<string, Loader>();

/** The frames whose views are built, for warming them up ahead of their first opening. */
export async function builtFrames(): Promise<string[]> {
  return (await table()).builtFrames();
}

/** The view of a frame; one whose view is not built yet opens as an empty frame. */
export function viewOf(frame: string): Loader {
  const name = hasOwn(SHARED_VIEWS, frame) ? SHARED_VIEWS[frame] : frame;
  let loader = loaders.get(name);
  if (!loader) {
    loader = async () => {
      const load = (await table()).viewLoader(name);
      return load ? load() : { default: NO_VIEW };
    };
    loaders.set(name, loader);
  }
  return loader;
}
