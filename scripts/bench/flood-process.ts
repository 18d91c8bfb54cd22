/** A flood of the load bench, run as a child process: waits for the origin and the flood, floods, answers the counts. */
import { sendFlood, sendPushFlood, type Flood } from './load';

process.once('message', (message) => {
  const { origin, flood } = message as { origin: string; flood: Flood };
  const sent = flood.kind === 'sign-in' ? sendFlood(origin) : sendPushFlood(origin, flood.token);
  sent.then(
    (answers) => process.send!(answers),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
process.send!('ready');
