/**
 * The open commands: which frame each opens, what it hands the screen, and what it leaves
 * behind for the back action (`settype`, the back target code, the tab marks, the height).
 */
import type { Literal } from '@/common/callParser';

export type Height = 'full' | 'lessBar';

export interface OpenCommand {
  frame: string;
  /** The parameters handed to the screen, from the command's arguments. */
  params?: (args: Literal[]) => Record<string, string>;
  settype?: '0' | '1';
  /** The back target code it sets; undefined leaves the code as it was. */
  hidePagenum?: number | ((args: Literal[]) => number | undefined);
  clearTabs: boolean;
  height: Height;
  /** Opens above the showing screens instead of closing them first. */
  keepOthers?: boolean;
}

const text = (v: Literal | undefined) => (v === undefined || v === null ? undefined : String(v));

/** Hands the arguments to the screen under the given names; an argument not passed is left out. */
function named(...names: string[]) {
  return (args: Literal[]) => {
    const out: Record<string, string> = {};
    names.forEach((name, i) => {
      const v = text(args[i]);
      if (v !== undefined && name) out[name] = v;
    });
    return out;
  };
}

const full = (frame: string, settype: '0' | '1' | undefined, code: number | undefined, clearTabs: boolean, extra: Partial<OpenCommand> = {}): OpenCommand => ({
  frame,
  settype,
  hidePagenum: code,
  clearTabs,
  height: 'full',
  ...extra,
});

const CLEARED = true;
const KEPT = false;

export const OPEN_COMMANDS: Record<string, OpenCommand> = {
  openLogin: full('login', '0', 0, KEPT),
  EnOpenEntrypage: full('entrypage', '0', 0, CLEARED),
  ExOpenAdvertising: full('advertising', '0', 0, KEPT, { params: named('id') }),
  ExOpenHousekeeping: full('Housekeeping', '0', 0, CLEARED),
  ExOpenNonSweep: full('nonSweep', '1', 1, CLEARED),
  ExOpenNonOrder: full('sweepList', '1', undefined, CLEARED, {
    params: named('stype'),
    hidePagenum: (args) => (String(args[0]) === '2' ? 10 : 1),
  }),
  ExOpenNonTaskList: full('TaskList', '1', 1, CLEARED, { params: () => ({ t: 't4' }) }),
  ExOpenNonhouseTypeSet: full('hTypeSet', '1', 1, CLEARED),
  ExOpenhouseTypeSet: full('houseTypeSet', '1', 2, CLEARED),
  ExOpenmycomplain: full('mycomplain', '1', 1, CLEARED),
  ExOpenNonTaskStatement: full('nonTaskStatement', '1', 1, CLEARED),
  ExOpenAppoint: full('Appoint', '1', 1, CLEARED),
  ExOpenLinenWashing: full('LinenWashing', '0', 0, KEPT),
  ExOpenHotelInfo: full('hotelInfo', '1', 3, CLEARED),
  ExOpenMyWallet: full('mywallet', '1', 3, CLEARED),
  ExOpenHelpCenter: full('helpcenter', '1', 3, CLEARED),
  ExOpenHotelDeal: full('hoteldeal', '1', 3, CLEARED),
  ExOpenRecharge: full('recharge', '1', 3, CLEARED, { params: named('type') }),
  ExOpenTaskDeatil: full('taskDetail', '1', undefined, CLEARED, {
    params: named('comfrom', 'id', 't', 'type', 'numT'),
    hidePagenum: (args) => ({ '0': 13, '2': 14, '1': 17 })[String(args[0])],
  }),
  ExOpenTaskLiuShuiFrameNew: full('taskLiebiao', '1', 18, CLEARED, {
    params: (args) => ({ ...named('', 'TaskType', 'NumType')(args), ...(args.length > 0 ? { t: `t${text(args[0])}` } : {}) }),
  }),
  ExOpenissueTask: full('issueTask', undefined, undefined, CLEARED),
  ExWashingTaskInfo: full('washTaskInfo', undefined, undefined, CLEARED, { params: named('WTaskId') }),
  ExOpenWashReceive: full('washReceive', undefined, undefined, CLEARED),
  ExWashingTaskJieShou: full('washAccept', undefined, undefined, CLEARED, { params: named('WTaskId', 'State') }),
  ExOpenbackFlush: full('backFlush', undefined, undefined, CLEARED, { height: 'lessBar' }),
  ExBackList: full('washBack', undefined, undefined, CLEARED, { params: named('WTaskId', 'State'), height: 'lessBar' }),
  ExWashingBackJieShou: full('washBackRece', undefined, undefined, CLEARED, { params: named('WTaskId', 'State'), height: 'lessBar' }),
  ExOpenworkingMent: full('workingMent', undefined, undefined, CLEARED, { height: 'lessBar' }),
  ExOpenCapital: full('capital', '1', 4, CLEARED),
  ExOpenNovice: full('invoice', '1', 4, CLEARED),
  ExOpenInvask: full('vask', '1', 6, CLEARED),
  ExOpenInvaskInfo: full('vaskinfo', '1', 7, CLEARED, { params: named('money', 'idss', '', 'tnum') }),
  ExOpenInvlist: full('list', '1', 6, CLEARED),
  ExOpenInvlistInfo: full('listinfo', '1', 8, CLEARED, { params: named('obj') }),
  ExOpenInvinfo: full('invinfo', '1', 6, CLEARED),
  ExOpenInvsend: full('invsend', '1', 6, CLEARED),
  ExOpenInvinfodetail: full('invinfodetail', '1', 9, CLEARED, { params: named('dtype') }),
  ExOpenRCapital: full('rcapital', '1', 5, CLEARED),
  openXieYi: full('win1', '1', 16, KEPT, { keepOthers: true }),
  openYinSi: full('win2', '1', 16, KEPT),
  ExOpenCapIndex: full('catering', '0', 0, KEPT),
  ExOpenCapAppoint: full('capappoint', '0', 10, KEPT),
  ExOpenCapHisTask: full('caphistask', '0', 10, KEPT),
  ExOpenCapList: full('caplist', '0', 12, KEPT, { params: named('wid', 'type') }),
  ExOpenCapWorkHelp: full('capworkhelp', '0', 10, KEPT),
  ExOpenCapHisSweep: full('capsweep', '0', 10, KEPT),
  ExOpenCapDetail: full('capdetail', '0', 11, KEPT, { params: named('wid') }),
};
