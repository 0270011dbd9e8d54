import { createApp } from 'vue';
import './styles.css';
import MainWindow from './shell/MainWindow.vue';
import { ConfigError, loadConfig } from './service/config';
import { initSessionStore, SECURE_KEYS } from './store/session';
import { plainBackend, secureBackend } from './store/backend';
import { startMainWindow } from './shell/shell';
import { startLiveUpdates } from './service/live';
import { startNetworkWatch } from './platform/network';
import { startTextScale } from './shell/textScale';

function bootError(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'boot-error';
  p.textContent = text;
  return p;
}

async function boot(): Promise<void> {
  const root = document.getElementById('app')!;
  try {
    const [, plain, secure] = await Promise.all([
      loadConfig(),
      plainBackend(),
      secureBackend(SECURE_KEYS),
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
  startLiveUpdates();
}

void boot();
