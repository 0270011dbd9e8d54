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

/** The views that exist, by page. */
export const PAGE_VIEWS: Record<string, Loader> = {
  indexInfo: () => import('@/home/indexInfo/IndexInfo.vue'),
  indexInfo2: () => import('@/home/indexInfo/IndexInfo.vue'),
  login: () => import('@/account/login/Login.vue'),
};
