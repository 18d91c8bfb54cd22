import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { AUTH, DEMO, UNREGISTERED, checkUser, getAll, postForm, startApp } from './helpers.js';

describe('request logs', () => {
  it('record the requests but no password, token or secret', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startApp({ logger: true, logStream });
    try {
      const signIn = await checkUser(t.app, DEMO.email, DEMO.password);
      const token = signIn.json().token as string;
      const reload = await getAll(t.app, token);
      const fresh = reload.json().token as string;
      await checkUser(t.app, DEMO.email, 'a-wrong-password');
      await getAll(t.app, `${token}tampered`);
      const newPassword = 'new&secret=1';
      await postForm(t.app, { option: 'register', clinicaid: '1', nie: UNREGISTERED.dni, email: UNREGISTERED.email, clave: newPassword });
      await t.app.inject({ method: 'POST', url: AUTH, headers: { 'content-type': 'application/json' }, payload: '{"clave": "json-secret", ' });

      const log = lines.join('');
      expect(log).toContain('incoming request');
      expect(log).toContain('app_auth_jwt.php');
      const secret = readFileSync(join(t.dataDir, 'jwt-secret'), 'utf8');
      for (const hidden of [DEMO.password, 'a-wrong-password', newPassword, 'json-secret', token, fresh, secret]) {
        expect(log).not.toContain(hidden);
      }
      // Nor the signature part alone, which is what gives a token its worth.
      expect(log).not.toContain(token.split('.')[2]);
    } finally {
      await t.close();
    }
  });
});
