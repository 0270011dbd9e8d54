import { bookingsMigrations } from './bookings.js';
import { cateringMigrations } from './catering.js';
import { contentMigrations } from './content.js';
import { coreMigrations } from './core.js';
import { eventsMigrations } from './events.js';
import { limitsMigrations } from './limits.js';
import { linenMigrations } from './linen.js';
import { invoiceMigrations } from './invoice.js';
import { moneyMigrations } from './money.js';
import { profileMigrations } from './profile.js';
import { registrationMigrations } from './registration.js';
import { replayMigrations } from './replay.js';
import { roomsMigrations } from './rooms.js';
import { tasksMigrations } from './tasks.js';
import { walletMigrations } from './wallet.js';

/**
 * Schema changes in tracks, one per subsystem, so that subsystems grow their tables side by
 * side. Each track's changes run oldest first and the database records how many of each are
 * applied; tracks are applied in this order, so a table may refer only to tables of its own
 * track or of a track above it.
 */
export interface MigrationTrack {
  name: string;
  steps: readonly string[];
}

export const MIGRATION_TRACKS: readonly MigrationTrack[] = [
  { name: 'core', steps: coreMigrations },
  { name: 'money', steps: moneyMigrations },
  { name: 'tasks', steps: tasksMigrations },
  { name: 'registration', steps: registrationMigrations },
  { name: 'profile', steps: profileMigrations },
  { name: 'content', steps: contentMigrations },
  { name: 'rooms', steps: roomsMigrations },
  { name: 'bookings', steps: bookingsMigrations },
  { name: 'wallet', steps: walletMigrations },
  { name: 'events', steps: eventsMigrations },
  { name: 'linen', steps: linenMigrations },
  { name: 'catering', steps: cateringMigrations },
  { name: 'invoice', steps: invoiceMigrations },
  { name: 'replay', steps: replayMigrations },
  { name: 'limits', steps: limitsMigrations },
];
