/**
 * Runs the reference service in a process of its own, so that the bench's driver does not
 * share its event loop. Prints one line `BENCH-SERVICE {"url":...}` when listening and stops
 * when its standard input closes (the bench ended or died) or on SIGTERM.
 */
import { startService } from '../../reference-service/src/start.ts';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: service.ts <data folder>');
  process.exit(2);
}

const service = await startService({ port: 0, dataDir, operatorPassword: 'bench-operator-password' });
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
