import { describe, expect, it } from 'vitest';
import { assertLoopback } from './load';

describe('assertLoopback', () => {
  it.each([
    'http://127.0.0.1:8100/',
    'http://localhost:3000/app/',
    'http://127.12.0.3/',
    'http://[::1]:9000/',
  ])('lets %s through', (url) => {
    expect(assertLoopback(url).href).toBe(new URL(url).href);
  });

  it.each([
    'http://10.0.0.1/',
    'http://192.168.1.20:8100/',
    'http://0.0.0.0:8100/',
    'https://clinic.example/app/',
    'http://127.0.0.1.clinic.example/',
    'http://localhost.clinic.example/',
    'http://[::2]/',
  ])('refuses %s', (url) => {
    expect(() => assertLoopback(url)).toThrow(/not a loopback address/);
  });
});
