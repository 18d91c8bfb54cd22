import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.js';
import { DEMO, GETALL, tempDir } from './helpers.js';

// The real server in a process of its own, killed without warning in the
// middle of a stream of writes and started again on the same data folder.

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const dataDir = tempDir();
/**
 * Each child leaves the set when it exits, so at the end it holds just those a failed test left
 * alive.
 */
const running = new Set<ChildProcess>();

/**
 * Listening on port 0 makes the system pick a free port. The close is awaited so that the port is
 * released before the server tries to bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  await once(probe, 'close');
  return port;
}

/** Starts the server (node itself runs main.ts, so the process killed is the server's own) and waits until it listens. */
async function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_REQUESTS: '0',
      // The writers send hundreds of consultations as one client.
      CONSULTATION_LIMIT_HOUR: '100000',
      CONSULTATION_LIMIT_DAY: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  // Both streams are gathered whole, since the ready line may arrive split over two chunks and the
  // error messages quote everything printed so far.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Clinic backend on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This listener stays on after a good start, but by then the promise is settled, so the later
    // deliberate kill rejects nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

function post(base: string, path: string, token: string, fields: Record<string, string>) {
  return fetch(`${base}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: token },
    body: new URLSearchParams(fields).toString(),
  });
}

afterAll(async () => {
  // The exit event arrives on a later turn of the event loop, so listening after the kill is in
  // time. A set may lose its current entry while it is being walked.
  for (const child of running) {
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('crash safety', () => {
  it('opens the database in WAL mode, with foreign keys on and a sync at every commit', () => {
    const dir = tempDir();
    try {
      const db = openDatabase(join(dir, 'clinic.sqlite'));
      // In SQLite's numbering, synchronous 2 is FULL, which syncs the log at each commit; under
      // NORMAL, 1, the latest commits could be lost in a power cut.
      expect([
        db.pragma('journal_mode', { simple: true }),
        db.pragma('foreign_keys', { simple: true }),
        db.pragma('synchronous', { simple: true }),
      ]).toEqual(['wal', 1, 2]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps every acknowledged write, and a sound database, across a SIGKILL in the middle of writing', async () => {
    const first = await startServer();
    const signIn = await fetch(`${first.base}/app/app_auth_jwt.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        option: 'checkuser',
        clinicaid: '1',
        clave: DEMO.password,
        email: DEMO.email,
      }).toString(),
    });
    const { token } = (await signIn.json()) as { token: string };
    const reload = (await (
      await fetch(`${first.base}${GETALL}`, { headers: { bearer: token } })
    ).json()) as any; // eslint-disable-line @typescript-eslint/no-explicit-any
    const clientId = String(reload.data.cliente.id_cliente);
    const petId = String(reload.data.mascotas[0].datos.id_mascota);

    // Writers that go on until the server dies: consultations (one insert each)
    // and deworming corrections (two updates in one transaction).
    const acknowledged: string[] = [];
    let inFlight = 0;
    let stop = false;
    // Every fourth turn (i = 3, 7, 11…) sends a deworming correction, the others a consultation
    // whose title is unique by writer and turn. The month stays within 1 to 9 and the day within
    // 10 to 17: writer 2 at i = 11 sends 2025-03-12, as 11 % 9 is 2.
    const writer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const title = `crash ${n}-${i}`;
        inFlight++;
        try {
          const res =
            i % 4 === 3
              ? await post(first.base, 'update_desparasitacion_jwt.php', token, {
                  tipo: 'Comprimit',
                  mascotaid: petId,
                  fechacompra: `2025-0${1 + (i % 9)}-1${n}`,
                  fechadesparasitacion: `2025-0${1 + (i % 9)}-1${n}`,
                  producto: 'Milbemax',
                })
              : await post(first.base, 'envia_consulta_jwt.php', token, {
                  titulo_consulta: title,
                  consulta: 'Escrita abans de la caiguda',
                  movil: '600123456',
                  email: DEMO.email,
                  nif: '12345678Z',
                  nombre: 'Marta',
                  dia: '',
                  clienteid: clientId,
                });
          // The body is read in full before a title counts as acknowledged; an answer cut short
          // throws and is not counted. Corrections are left out here because the query on split
          // entries checks them instead.
          const body = (await res.json()) as { res: string };
          if (res.status === 200 && body.res === 'OK' && i % 4 !== 3) acknowledged.push(title);
        } catch {
          // The connection died with the server: this write was never acknowledged.
        } finally {
          inFlight--;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, n) => writer(n));
    // This relies on the raised consultation limits: with refusals the count would stall below 300
    // until the test times out.
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    // The listener is attached before the kill so the exit cannot be missed. The count is read and
    // the signal sent without an await between them, so no writer can finish in the meantime.
    const exited = once(first.child, 'exit');
    const underWay = inFlight;
    first.child.kill('SIGKILL');
    const [, signal] = await exited;
    // Set only after the exit, so the writers keep requests going up to the moment the server
    // dies.
    stop = true;
    await Promise.all(writers);
    expect(signal).toBe('SIGKILL');
    // Writes were still under way when the server died.
    expect(underWay).toBeGreaterThan(0);

    const second = await startServer();
    // The restarted server answers, and the session of before (same secret in the data folder) still holds.
    const again = await fetch(`${second.base}${GETALL}`, { headers: { bearer: token } });
    expect(again.status).toBe(200);
    expect(((await again.json()) as { res: string }).res).toBe('OK');

    // WAL mode lets this read-only connection work beside the restarted server, which is still
    // running.
    const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const stored = new Set(db.prepare('SELECT titulo FROM consultas').pluck().all() as string[]);
      // The comparison goes one way only: a stored title that was never acknowledged is fine,
      // because the server may commit a write and die before answering.
      expect(acknowledged.filter((title) => !stored.has(title))).toEqual([]);
      // Each correction moved the entry and its booked visit together, or not at all.
      const split = db
        .prepare(
          `SELECT d.id FROM desparasitaciones d JOIN visitas v ON v.desparasitacion_id = d.id
           WHERE v.fecha != d.proxima_aplicacion`,
        )
        .all();
      expect(split).toEqual([]);
    } finally {
      db.close();
    }

    const stopped = once(second.child, 'exit');
    second.child.kill('SIGTERM');
    // Exit code 0 means the server handled SIGTERM and ended by itself; a process ended by the
    // signal would report a null code.
    expect((await stopped)[0]).toBe(0);
  }, 180_000);
});
