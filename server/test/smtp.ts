import { createServer, type AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A mail as the clinic's server received it. */
export interface ReceivedMail {
  from: string;
  to: string;
  replyTo: string;
  subject: string;
  text: string;
  /** The raw message as it came over the wire. */
  raw: string;
}

export interface TestSmtp {
  port: number;
  mails: ReceivedMail[];
  /** User names that signed in, and wrong passwords tried. */
  logins: string[];
  /** The next `n` messages are refused with a temporary failure. */
  refuseNext(n: number): void;
  close(): Promise<void>;
}

/** A free loopback port, found by listening on it and letting it go. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

/** A real SMTP server on loopback (smtp-server), with sign-in when `auth` is given. */
export async function startSmtp(
  auth?: { user: string; pass: string },
  port = 0,
): Promise<TestSmtp> {
  const mails: ReceivedMail[] = [];
  const logins: string[] = [];
  let refusals = 0;
  const server = new SMTPServer({
    logger: false,
    // No certificate to trust on loopback: plain SMTP, as a local relay speaks.
    disabledCommands: auth ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    allowInsecureAuth: true,
    authOptional: !auth,
    onAuth(login, _session, done) {
      if (auth && login.username === auth.user && login.password === auth.pass) {
        logins.push(login.username ?? '');
        done(null, { user: login.username });
      } else {
        logins.push(`wrong:${login.username ?? ''}`);
        done(new Error('Invalid username or password'));
      }
    },
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        if (refusals > 0) {
          refusals--;
          done(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          return;
        }
        const raw = Buffer.concat(chunks);
        simpleParser(raw).then(
          (parsed) => {
            const address = (a: unknown) => (a as { text?: string } | undefined)?.text ?? '';
            mails.push({
              from: address(parsed.from),
              to: address(parsed.to),
              replyTo: address(parsed.replyTo),
              subject: parsed.subject ?? '',
              text: parsed.text ?? '',
              raw: raw.toString('utf8'),
            });
            done();
          },
          (error: Error) => done(error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.server.address() as AddressInfo;
  return {
    port: address.port,
    mails,
    logins,
    refuseNext: (n) => (refusals = n),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
