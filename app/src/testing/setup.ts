/** Starts the app's shared pieces for a test: configuration, a fresh session store, the shell. */
import { dropAllWrites } from '@/service/pendingWrites';
import { setConfig, type AppConfig } from '@/service/config';
import { initSessionStore, session, type StoredValue } from '@/store/session';
import { memoryBackend } from '@/store/backend';
import { endScreenLives } from '@/service/screenLife';
import { resetLoginExpiry } from '@/service/answers';
import { setDeliveryOptions } from '@/service/delivery';

export const TEST_CONFIG: AppConfig = {
  endpoint: 'http://127.0.0.1:9/api/',
  signPrefix: 'test-prefix',
  servicePhone: '400-000-0000',
  protocolPage: 'http://127.0.0.1:9/Help/ShowProtocol.aspx',
  linenLeasePage: 'http://127.0.0.1:9/linen-lease.html',
  arrivalCodeBase: 'http://127.0.0.1:9',
  wechat: { appId: 'wx', mchId: 'mch', notifyUrl: '' },
  alipay: { partnerId: 'p', notifyUrl: 'http://svc.test/sandbox/alipay/notify' },
  map: {},
  replaySafe: false,
};

export const DEMO_HOTEL = { HotelId: 7, UserId: 70, HotelName: '云栖酒店', ChengshiId: 1, JiudianXingji: '4', Checked: 1 };

export async function setupStore(values: Record<string, StoredValue> = {}, config: Partial<AppConfig> = {}) {
  // A test starts with no screen open: its requests belong to no earlier test's screen.
  endScreenLives();
  resetLoginExpiry();
  setConfig({ ...TEST_CONFIG, ...config });
  // Each request is sent once: a test scripts the outcome its screen sees (delivery.test.ts resends).
  setDeliveryOptions({ resend: false });
  // No write of an earlier test is still being found out.
  dropAllWrites();
  const plain = memoryBackend();
  const secure = memoryBackend();
  await initSessionStore({ plain, secure });
  for (const [k, v] of Object.entries(values)) session.set(k, v);
  await session.flush();
  return { plain, secure };
}

/** A logged-in hotel on the given platform. */
export function loggedIn(platform: 'android' | 'ios' = 'android', hotel: Record<string, StoredValue> = DEMO_HOTEL) {
  return { SYSTEMTYPE: platform, uId: 70, Token: 'tok-123', HotelName: hotel } as Record<string, StoredValue>;
}
