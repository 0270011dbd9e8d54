/*
 * Holds the demo's fixed Chinese texts and writes them to the database: messages for each demo
 * hotel, the help centre's questions and the linen-lease plans. Messages go through
 * addHotelMessage and are dated back from the demo's now, so they look equally recent whenever the
 * demo is created. Help entries and plans belong to no hotel and are inserted directly, with their
 * place in the array as sort value. Those inserts don't look for existing rows, so the seeding
 * counts on a fresh database.
 */
import type { Database } from '../database.js';
import { sql } from '../statements.js';
import { DAY_MS } from '../../time.js';
import { addHotelMessage } from '../../actions/content.js';
import type { DemoIds } from './index.js';

const HOUR_MS = 3600 * 1000;

/** Messages per demo hotel, oldest first, each with how long ago it was sent. */
const MESSAGES: Record<string, { ago: number; title: string; body: string }[]> = {
  云栖酒店: [
    {
      ago: 20 * DAY_MS,
      title: '酒店资料审核通过',
      body: '您好，云栖酒店提交的营业执照和酒店资料已审核通过。\n现在可以设置房型、楼层和房间，并预约客房清洁服务。',
    },
    {
      ago: 12 * DAY_MS,
      title: '账户充值到账',
      body: '您的账户于今日充值 2000.00 元，已到账。\n可在“我的—我的钱包”中查看余额和资金记录。',
    },
    {
      ago: 5 * DAY_MS,
      title: '客房清洁预约已审核通过',
      body: '您预约的客房清洁（标准间 20 间，09:00-12:00）已审核通过。\n平台将在服务当天安排保洁员按时到岗，请提前准备好房卡。',
    },
    {
      ago: 2 * DAY_MS + 3 * HOUR_MS,
      title: '保洁员已到岗',
      body: '保洁员已扫描到岗码签到，开始今天的客房清洁任务。\n完成后请在“任务列表”中确认完成并评价。',
    },
    {
      ago: 6 * HOUR_MS,
      title: '布草送洗提醒',
      body: '明天上午 10:00 洗涤工厂将上门收取脏布草，请提前清点数量。\n交接时请与收件人当面核对并在手机上确认。',
    },
  ],
  外滩花园酒店: [
    {
      ago: 40 * DAY_MS,
      title: '酒店资料审核通过',
      body: '您好，外滩花园酒店的资料已审核通过，欢迎使用平台服务。',
    },
    {
      ago: 30 * DAY_MS,
      title: '签约酒店开通成功',
      body: '贵酒店已成为平台签约酒店，享有固定保洁团队和优先派单。\n预约客房清洁无需逐单支付，平台每月初出具上月账单。',
    },
    {
      ago: 4 * DAY_MS,
      title: '预约已审核通过',
      body: '您提交的客房清洁预约（大床房 35 间）已审核通过，保洁团队将按预约时段到岗。',
    },
    {
      ago: 1 * DAY_MS,
      title: '任务待确认',
      body: '昨天的客房清洁任务已由保洁员提交完成，请在 48 小时内确认完成或提出整改要求，逾期将自动确认。',
    },
  ],
  新开张客栈: [
    {
      ago: 3 * DAY_MS,
      title: '注册成功',
      body: '欢迎加入平台！请在“我的—酒店资料”中完善酒店信息并上传营业执照，审核通过后即可预约服务。',
    },
    {
      ago: 1 * DAY_MS,
      title: '资料待补充',
      body: '我们还没有收到您的营业执照，审核暂未开始。\n请在“我的—酒店资料”中拍摄营业执照正本并上传，我们会在 1 个工作日内完成审核。',
    },
  ],
};

/** The hotels' help centre (pid 2). */
const HELP: [question: string, answer: string][] = [
  [
    '如何预约客房清洁？',
    '在首页点“客房清洁”，再点“客房清扫预约”，选择服务日期、时段和房型，填写房间数后点“确认预约发单”。\n非签约酒店需要先完成资料审核并设置房型。',
  ],
  [
    '为什么提示“酒店资料未审核”？',
    '新注册的酒店需要上传营业执照并完善资料，平台审核通过后才能预约。审核一般在 1 个工作日内完成，结果会通过消息通知您。',
  ],
  [
    '预约后多久安排保洁员？',
    '预约提交后由平台审核，审核通过后会在服务当天按时段安排保洁员到岗。可以在“我的预约”里查看预约的状态。',
  ],
  [
    '预约可以取消吗？',
    '在“我的预约”中找到该预约即可取消。服务开始前较早取消不收费用；临近服务时间取消可能收取取消费，取消前会提示金额。',
  ],
  [
    '支付方式有哪些？',
    '可以使用账户余额支付，也可以通过微信支付在线付款。余额不足时请先在“我的钱包”中充值。签约酒店由平台按月结算，无需逐单支付。',
  ],
  [
    '如何给账户充值？',
    '进入“我的—我的钱包”，点“充值”，输入金额并选择微信或支付宝完成付款，到账后可在资金记录中查看。',
  ],
  [
    '保洁员到岗后如何签到？',
    '非签约酒店首页右下角有“二维码”按钮，保洁员到岗时扫描酒店出示的到岗码即完成签到，任务开始计时。',
  ],
  [
    '如何确认任务完成和评价？',
    '保洁员提交完成后，在“任务列表”打开该任务，检查房间后点确认完成并评分。对质量不满意可以发起投诉并上传照片。',
  ],
  [
    '投诉后多久处理？',
    '平台在 24 小时内处理投诉，必要时安排保洁员返工整改。整改完成后您可以再次确认。',
  ],
  [
    '布草洗涤如何交接？',
    '洗涤工厂上门收取脏布草时，双方当面清点数量并在手机上确认交接；送回时按原数量逐项清点，有污渍或破损的单独返洗。',
  ],
  [
    '布草租赁怎么申请？',
    '在首页点“布草租赁”查看租赁套餐和价格，按页面上的方式联系客服申请。租赁布草由平台统一洗涤和补损，押金可在钱包中查看。',
  ],
  [
    '如何开具发票？',
    '进入“我的钱包—发票”，先填写开票资料和收票地址，再选择需要开票的资金记录提交申请。开具后可在开票记录中查看和下载。',
  ],
];

/** Linen-lease sets: name, what is in it, what it suits, rent per set and month, deposit per set (fen). */
const LEASE_PLANS: [string, string, string, number, number][] = [
  ['单人床标准套', '床单 1 条、被套 1 条、枕套 2 个', '1.2 米单人床', 1800, 6000],
  ['双人床标准套', '床单 1 条、被套 1 条、枕套 2 个', '1.5 米或 1.8 米双人床', 2500, 8000],
  ['毛巾浴巾套', '面巾 2 条、浴巾 2 条、地巾 1 条', '每间客房', 1500, 4000],
  ['高支棉精品套', '60 支贡缎床单、被套、枕套 4 个、浴袍 2 件', '高星级酒店套房', 4800, 15000],
];

/** Demo data of messages, help entries and article contents, added once to a fresh database. */
export function seedContent(db: Database, demo: DemoIds): void {
  for (const [hotel, messages] of Object.entries(MESSAGES)) {
    // The keys of MESSAGES must equal the hotel names of the base demo data. A name that differs
    // finds no id, and that hotel's messages are left out without an error.
    const hotelId = demo.hotels.get(hotel);
    if (hotelId === undefined) continue;
    // Sends in list order, so the oldest message is added first. The ago value is a distance back
    // from now: 2 days plus 3 hours puts a message 51 hours in the past. The texts are fixed, so
    // words like today or tomorrow in them are read relative to that sending time.
    for (const m of messages) addHotelMessage(db, { hotelId, title: m.title, body: m.body }, demo.now - m.ago);
  }
  // The array index becomes the sort value, starting at 0, so moving a question within HELP
  // changes its sort value too. The pid is written into the statement and is the same for the
  // whole list.
  HELP.forEach(([question, answer], i) => {
    sql(db, 'INSERT INTO help_entries (pid, question, answer, sort) VALUES (2, ?, ?, ?)').run(question, answer, i);
  });
  LEASE_PLANS.forEach(([name, items, suits, rent, deposit], i) => {
    // The values are bound by position, and rent and deposit are both plain numbers, so the
    // compiler would not notice them swapped in a plan. Both are in fen already and are stored
    // unconverted: the first plan's 1800 and 6000 are 18 yuan a month and a deposit of 60 yuan.
    sql(db, 'INSERT INTO linen_lease_plans (name, items, suits, rent_fen, deposit_fen, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      name,
      items,
      suits,
      rent,
      deposit,
      i,
    );
  });
}
