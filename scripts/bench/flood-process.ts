/** The sign-in flood of the load bench, run as a child process: waits for the origin, floods, answers the counts. */
import { sendFlood } from './load';

process.once('message', (origin) => {
  sendFlood(String(origin)).then(
    (answers) => process.send!(answers),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
process.send!('ready');
