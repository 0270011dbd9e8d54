import { createApp } from 'vue';
import './styles.css';
import MainWindow from './shell/MainWindow.vue';
import { loadConfig } from './service/config';
import { initSessionStore, SECURE_KEYS } from './store/session';
import { plainBackend, secureBackend } from './store/backend';
import { startMainWindow } from './shell/shell';
import { startLiveUpdates } from './service/live';

async function boot(): Promise<void> {
  const root = document.getElementById('app')!;
  try {
    const [, plain, secure] = await Promise.all([loadConfig(), plainBackend(), secureBackend(SECURE_KEYS)]);
    await initSessionStore({ plain, secure });
  } catch (err) {
    console.error(err);
    root.innerHTML = '';
    const p = document.createElement('p');
    p.className = 'boot-error';
    p.textContent = '应用启动失败，请检查网络后重新打开。';
    root.appendChild(p);
    return;
  }
  createApp(MainWindow).mount(root);
  await startMainWindow();
  startLiveUpdates();
}

void boot();
