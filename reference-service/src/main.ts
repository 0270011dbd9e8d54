/*
 * Starts the service with settings from the environment, then prints a notice of its addresses,
 * console password source, database file, payment mode and demo logins. After that the process
 * runs until SIGINT or SIGTERM closes the service and ends it.
 */
import { existsSync } from 'node:fs';
import { operatorPasswordFile } from './console/auth.js';
import { DEMO_LOGINS } from './db/seed.js';
import { settingsFromEnv } from './settings.js';
import { startService } from './start.js';

/**
 * A failed start rejects here, so neither the notice nor the signal handlers below are reached.
 */
const service = await startService(settingsFromEnv(), {
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});
const { settings } = service;
const base = settings.publicUrl ?? service.url;
const passwordFile = operatorPasswordFile(settings);

const lines = [
  '',
  '酒店服务平台参考服务已启动',
  `  打开应用:     ${base}/`,
  `  运营控制台:   ${base}/console`,
  settings.operatorPassword !== undefined
    ? '  控制台密码:   OPERATOR_PASSWORD 所设的密码'
    : existsSync(passwordFile)
      ? `  控制台密码:   见文件 ${passwordFile}`
      : '  控制台密码:   先前设置的密码（忘记时用 OPERATOR_PASSWORD 重新设置）',
  `  数据库:       ${settings.dbFile}`,
  settings.paymentSandbox
    ? '  模拟支付:     已开启（PAYMENT_SANDBOX=on）：应用里的“支付成功”不经真实渠道即为酒店入账，仅供演示'
    : '  模拟支付:     未开启，应用不能在线支付（PAYMENT_SANDBOX=on 可开启）',
  '  演示账号（类型 2 = 酒店管理员，5 = 酒店操作员）:',
  ...DEMO_LOGINS.map(
    (l) => `    ${l.username} / ${l.password}  类型 ${l.role}  ${l.hotel}（${l.note}）`,
  ),
  '',
];
console.log(lines.join('\n'));

/**
 * Set by the first signal and not reset: a second Ctrl+C during a slow close is ignored, so
 * close() runs once.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  service.close().then(
    () => process.exit(0),
    (err: unknown) => {
      // A failed close exits with 1 instead of 0, so whatever launched the process can tell.
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
