import type { Database } from '../database.js';
import { seedBookings } from './bookings.js';
import { seedCatering } from './catering.js';
import { seedContent } from './content.js';
import { seedLinen } from './linen.js';
import { seedInvoice } from './invoice.js';
import { seedMoney } from './money.js';
import { seedProfile } from './profile.js';
import { seedRegistration } from './registration.js';
import { seedRooms } from './rooms.js';
import { seedTasks } from './tasks.js';
import { seedWallet } from './wallet.js';

/** What the base demo data created, for the subsystems' own demo data. */
export interface DemoIds {
  now: number;
  /** hotel id by hotel name (云栖酒店, 外滩花园酒店, 新开张客栈) */
  hotels: ReadonlyMap<string, number>;
  /** city id by city name */
  cities: ReadonlyMap<string, number>;
}

/** The subsystems' demo data, in the order of their schema tracks. */
export const DEMO_SEEDS: readonly ((db: Database, demo: DemoIds) => void)[] = [
  seedMoney,
  seedRegistration,
  seedProfile,
  seedContent,
  seedRooms,
  seedBookings,
  seedTasks,
  seedWallet,
  seedLinen,
  seedCatering,
  seedInvoice,
];
