/**
 * Runs the reference service in a process of its own, so that the bench's driver does not
 * share its event loop. Prints one line `BENCH-SERVICE {"url":...}` when listening and stops
 * when its standard input closes (the bench ended or died) or on SIGTERM. A second argument
 * names the built page to serve instead of the app's (the bench's baseline page).
 */
import { startService } from '../../reference-service/src/start.ts';

const [dataDir, appDir] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
if (!dataDir) {
  console.error('usage: service.ts <data folder> [<app folder>] [--service-limits] [--no-kept-answers]');
  process.exit(2);
}

// The password limits are lifted, so that the load of wrong passwords costs a scrypt run each
// (with them, the address is locked after twenty and the rest are refused at no cost), unless
// `--service-limits` asks for the service's own (the login flood measures those).
const lifted = { max: 1_000_000_000, windowMs: 60_000 };
const ownLimits = process.argv.includes('--service-limits');
// --no-kept-answers: a service that keeps no first answers of writes, to measure what keeping them costs.
const replaySafe = !process.argv.includes('--no-kept-answers');
const service = await startService(
  { port: 0, dataDir, operatorPassword: 'bench-operator-password', ...(appDir ? { appDir } : {}) },
  ownLimits
    ? { replaySafe }
    : { limits: { passwordAccount: lifted, passwordAccountAddress: lifted, passwordAddress: lifted }, replaySafe },
);
process.stdout.write(`BENCH-SERVICE ${JSON.stringify({ url: service.url })}\n`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
