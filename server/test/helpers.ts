import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';

export const AUTH = '/app/app_auth_jwt.php';
export const GETALL = `${AUTH}?option=getall&clinicaid=1`;
export const DEMO = { email: 'demo@clinica.test', password: 'demo1234' };
export const NO_MOBILE = { email: 'sensemobil@clinica.test', password: 'demo1234' };
export const UNREGISTERED = { email: 'registre@clinica.test', dni: '87654321X' };

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vetapp-server-'));
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A backend on a fresh data folder, removed again by close(). */
export async function startApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildApp({ ...options, dataDir });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form body encoded the way the app encodes it. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(app: FastifyInstance, fields: Record<string, string>, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: AUTH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export function checkUser(app: FastifyInstance, email: string, clave: string, remoteAddress?: string) {
  return postForm(app, { option: 'checkuser', clinicaid: '1', clave, email }, remoteAddress);
}

export async function tokenFor(app: FastifyInstance, account: { email: string; password: string }): Promise<string> {
  const res = await checkUser(app, account.email, account.password);
  const body = res.json();
  if (body.res !== 'OK') throw new Error(`sign-in of ${account.email} refused: ${res.body}`);
  return body.token as string;
}

export function getAll(app: FastifyInstance, token?: string, url = GETALL) {
  return app.inject({
    method: 'GET',
    url,
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { bearer: token } : {}) },
  });
}
