/*
 * Covers the load bench's helpers without sending any requests: which URLs it accepts, which
 * source address each flooder gets, and how percentiles are picked.
 */
import { describe, expect, it } from 'vitest';
import { FLOOD, assertLoopback, flooderAddress, percentile } from './load';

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

describe('flooderAddress', () => {
  it('gives every flooder its own loopback address, none of them the client’s 127.0.0.1', () => {
    const addresses = Array.from({ length: FLOOD.addresses }, (_, i) => flooderAddress(i));
    expect(addresses.slice(0, 2)).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(flooderAddress(254)).toBe('127.0.1.0');
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const a of addresses) expect(() => assertLoopback(`http://${a}/`)).not.toThrow();
    expect(addresses).not.toContain('127.0.0.1');
  });

  it.each([-2, 0.5, 0xffffff])('refuses flooder %s', (i) => {
    expect(() => flooderAddress(i)).toThrow();
  });
});

describe('percentile', () => {
  // Runs from 100 down to 1, so a result that relied on the input being sorted would be wrong.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    { values: hundred, p: 99, expected: 99 },
    { values: hundred, p: 50, expected: 50 },
    { values: hundred, p: 100, expected: 100 },
    { values: hundred, p: 0, expected: 1 },
    // One stall among few samples is the p99.
    { values: [1, 1, 1, 1, 2000], p: 99, expected: 2000 },
    { values: [7], p: 99, expected: 7 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('needs a measurement', () => {
    expect(() => percentile([], 99)).toThrow(/no measurements/);
  });
});
