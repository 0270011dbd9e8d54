/**
 * The open commands: which frame each opens, what it hands the screen, and what it leaves
 * behind for the back action (`settype`, the back target code, the tab marks, the height).
 */
import type { Literal } from '@/common/callParser';
import { hasOwn } from '@/common/builtins';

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

const opens = (frame: string, settype: '0' | '1' | undefined, code: number | undefined, clearTabs: boolean, extra: Partial<OpenCommand> = {}): OpenCommand => ({
  frame,
  settype,
  hidePagenum: code,
  clearTabs,
  height: 'full',
  ...extra,
});

/** The back target code of the task detail by where it was opened from; any other `comfrom` leaves the code. */
const DETAIL_BACK_CODES: Record<string, number> = { '0': 13, '2': 14, '1': 17 };
function detailBackCode(comfrom: Literal | undefined): number | undefined {
  const key = String(comfrom);
  // An own key only: "toString" or "constructor" must not reach the object's prototype.
  return hasOwn(DETAIL_BACK_CODES, key) ? DETAIL_BACK_CODES[key] : undefined;
}

const CLEARED = true;
const KEPT = false;

export const OPEN_COMMANDS: Record<string, OpenCommand> = {
  openLogin: opens('login', '0', 0, KEPT),
  EnOpenEntrypage: opens('entrypage', '0', 0, CLEARED),
  ExOpenAdvertising: opens('advertising', '0', 0, KEPT, { params: named('id') }),
  ExOpenHousekeeping: opens('Housekeeping', '0', 0, CLEARED),
  ExOpenNonSweep: opens('nonSweep', '1', 1, CLEARED),
  ExOpenNonOrder: opens('sweepList', '1', undefined, CLEARED, {
    params: named('stype'),
    hidePagenum: (args) => (String(args[0]) === '2' ? 10 : 1),
  }),
  ExOpenNonTaskList: opens('TaskList', '1', 1, CLEARED, { params: () => ({ t: 't4' }) }),
  ExOpenNonhouseTypeSet: opens('hTypeSet', '1', 1, CLEARED),
  ExOpenhouseTypeSet: opens('houseTypeSet', '1', 2, CLEARED),
  ExOpenmycomplain: opens('mycomplain', '1', 1, CLEARED),
  ExOpenNonTaskStatement: opens('nonTaskStatement', '1', 1, CLEARED),
  ExOpenAppoint: opens('Appoint', '1', 1, CLEARED),
  ExOpenLinenWashing: opens('LinenWashing', '0', 0, KEPT),
  ExOpenHotelInfo: opens('hotelInfo', '1', 3, CLEARED),
  ExOpenMyWallet: opens('mywallet', '1', 3, CLEARED),
  ExOpenHelpCenter: opens('helpcenter', '1', 3, CLEARED),
  ExOpenHotelDeal: opens('hoteldeal', '1', 3, CLEARED),
  ExOpenRecharge: opens('recharge', '1', 3, CLEARED, { params: named('type') }),
  ExOpenTaskDeatil: opens('taskDetail', '1', undefined, CLEARED, {
    params: named('comfrom', 'id', 't', 'type', 'numT'),
    hidePagenum: (args) => detailBackCode(args[0]),
  }),
  ExOpenTaskLiuShuiFrameNew: opens('taskLiebiao', '1', 18, CLEARED, {
    params: (args) => ({ ...named('', 'TaskType', 'NumType')(args), ...(args.length > 0 ? { t: `t${text(args[0])}` } : {}) }),
  }),
  ExOpenissueTask: opens('issueTask', undefined, undefined, CLEARED),
  ExWashingTaskInfo: opens('washTaskInfo', undefined, undefined, CLEARED, { params: named('WTaskId') }),
  ExOpenWashReceive: opens('washReceive', undefined, undefined, CLEARED),
  ExWashingTaskJieShou: opens('washAccept', undefined, undefined, CLEARED, { params: named('WTaskId', 'State') }),
  ExOpenbackFlush: opens('backFlush', undefined, undefined, CLEARED, { height: 'lessBar' }),
  ExBackList: opens('washBack', undefined, undefined, CLEARED, { params: named('WTaskId', 'State'), height: 'lessBar' }),
  ExWashingBackJieShou: opens('washBackRece', undefined, undefined, CLEARED, { params: named('WTaskId', 'State'), height: 'lessBar' }),
  ExOpenworkingMent: opens('workingMent', undefined, undefined, CLEARED, { height: 'lessBar' }),
  ExOpenCapital: opens('capital', '1', 4, CLEARED, { params: named('start', 'end') }),
  ExOpenSpending: opens('spending', '1', 4, CLEARED),
  ExOpenNovice: opens('invoice', '1', 4, CLEARED),
  ExOpenInvask: opens('vask', '1', 6, CLEARED),
  ExOpenInvaskInfo: opens('vaskinfo', '1', 7, CLEARED, { params: named('money', 'idss', '', 'tnum') }),
  ExOpenInvlist: opens('list', '1', 6, CLEARED),
  ExOpenInvlistInfo: opens('listinfo', '1', 8, CLEARED, { params: named('obj') }),
  ExOpenInvinfo: opens('invinfo', '1', 6, CLEARED),
  ExOpenInvsend: opens('invsend', '1', 6, CLEARED),
  ExOpenInvinfodetail: opens('invinfodetail', '1', 9, CLEARED, { params: named('dtype') }),
  ExOpenRCapital: opens('rcapital', '1', 5, CLEARED),
  openXieYi: opens('win1', '1', 16, KEPT, { keepOthers: true }),
  openYinSi: opens('win2', '1', 16, KEPT),
  ExOpenCapIndex: opens('catering', '0', 0, KEPT),
  ExOpenCapAppoint: opens('capappoint', '0', 10, KEPT),
  ExOpenCapHisTask: opens('caphistask', '0', 10, KEPT),
  ExOpenCapList: opens('caplist', '0', 12, KEPT, { params: named('wid', 'type') }),
  ExOpenCapWorkHelp: opens('capworkhelp', '0', 10, KEPT),
  ExOpenCapHisSweep: opens('capsweep', '0', 10, KEPT),
  ExOpenCapDetail: opens('capdetail', '0', 11, KEPT, { params: named('wid') }),
};
