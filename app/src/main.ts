import { createApp } from 'vue';
import './styles.css';
import MainWindow from './shell/MainWindow.vue';
import { ConfigError, loadConfig } from './service/config';
import { initSessionStore, SECURE_KEYS, session } from './store/session';
import { plainBackend, secureBackend } from './store/backend';
import { startMainWindow } from './shell/shell';
import { startNetworkWatch } from './platform/network';
import { startTextScale } from './shell/textScale';
import { afterPaint } from './common/afterPaint';
import { onResume } from './platform/appLifecycle';

function bootError(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'boot-error';
  p.textContent = text;
  return p;
}

async function boot(): Promise<void> {
  const root = document.getElementById('app')!;
  // The credentials' store is opened after the home screen's first frame and read behind it: the
  // home screen needs none, and its first load carries none of its code.
  let openSecure = (): void => undefined;
  const secure = new Promise<void>((resolve) => (openSecure = resolve)).then(() => secureBackend(SECURE_KEYS));
  try {
    const [, plain] = await Promise.all([
      loadConfig(),
      plainBackend(),
      // Without a network state the app takes itself to be online, as before.
      startNetworkWatch().catch(() => undefined),
    ]);
    await initSessionStore({ plain, secure });
    // The phone's text size and 长辈版, before the first screen is laid out.
    await startTextScale().catch(() => undefined);
  } catch (err) {
    // A bad configuration says which value is wrong; anything else is the network's.
    root.replaceChildren(
      bootError(err instanceof ConfigError ? `应用配置有误：${err.message}` : '应用启动失败，请检查网络后重新打开。'),
    );
    return;
  }
  createApp(MainWindow).mount(root);
  await startMainWindow();
  // The event stream and its notices, and the ServiceClient for writes left from the last run,
  // come after the home screen's first frame: its first load carries none of them.
  await afterPaint();
  openSecure();
  // Writes that the last run sent and never heard of are finished now; back in front, at once.
  const [{ finishStoredWrites }, { nudgePending, PENDING_PAYMENTS_KEY }] = await Promise.all([import('./service/client'), import('./service/pendingWrites')]);
  finishStoredWrites();
  if (session.has(PENDING_PAYMENTS_KEY)) void import('./platform/payments').then((m) => m.finishPendingPayments());
  void onResume(nudgePending);
  const { startLiveUpdates } = await import('./service/live');
  startLiveUpdates();
}

void boot();
