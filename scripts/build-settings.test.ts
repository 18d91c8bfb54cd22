/*
 * Fixes, through tables of inputs and expected answers, which build settings are accepted and
 * which Content-Security-Policy follows from them. Most cases turn a small environment object into
 * settings with settingsFromEnv, then pass these to checkSettings or contentSecurityPolicy; the
 * origin checks are also called directly with a list. A check answers undefined when it accepts
 * and a message naming the setting when it refuses, so the tests compare messages rather than
 * catch errors. The build target matters too: an endpoint that suits a web or emulator build can
 * be refused for a device.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/settings/settings-defaults';
import {
  checkPictureOrigins,
  checkSettings,
  checkTrustedOrigins,
  contentSecurityPolicy,
  settingsFromEnv,
} from './build-settings';

// Both checks go through the same tables, so a rule changed for one setting alone fails here. The
// setting's name also serves as the environment key and as the start of the expected message.
describe.each([
  ['TRUSTED_ORIGINS', checkTrustedOrigins],
  ['PICTURE_ORIGINS', checkPictureOrigins],
])('%s', (setting, check) => {
  it.each<[string, boolean]>([
    ['https://pharmacy.example', true],
    ['https://pharmacy.example:8443', true],
    ['http://localhost:8100', true],
    ['http://127.0.0.1:9000', true],
    ['http://[::1]:9000', true],
    // The token would travel in the clear.
    ['http://pharmacy.example', false],
    ['http://localhost.evil.example', false],
    // The app compares origins as texts: a path or a slash would never match.
    ['https://pharmacy.example/', false],
    ['https://pharmacy.example/reserve', false],
    ['HTTPS://Pharmacy.example', false],
    ['ftp://pharmacy.example', false],
    ['pharmacy.example', false],
  ])('%s accepted: %s', (origin, accepted) => {
    // Any message counts as a refusal here; its wording is compared in the next test.
    expect(check([origin]) === undefined).toBe(accepted);
  });

  it('refuses the build when any entry is refused', () => {
    // The good entry stands first, so a check that stopped after one entry would let the bad one
    // through.
    const env = {
      API_ENDPOINT: 'https://clinic.example/app/',
      [setting]: 'https://a.example,http://b.example',
    };
    // The message quotes the offending entry alone, not the whole list.
    expect(checkSettings(settingsFromEnv(env))).toBe(
      `${setting} entry must be https (or http on loopback): http://b.example`,
    );
    // Spaces around entries and the blank entry between two commas are dropped, which leaves two
    // good origins.
    expect(
      checkSettings(
        settingsFromEnv({ ...env, [setting]: ' https://a.example , ,https://c.example' }),
      ),
    ).toBeUndefined();
    // Both the endpoint and the list are wrong in this case, and the endpoint is the one reported.
    expect(
      checkSettings(settingsFromEnv({ ...env, API_ENDPOINT: 'http://clinic.example/app/' })),
    ).toMatch(/^API_ENDPOINT/);
  });
});

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // Turns "img-src 'self' data:" into the key img-src with the list 'self', data:. Sources keep
  // their order, which the exact comparisons below depend on. If a directive appeared twice, the
  // later one would replace the earlier in the map.
  return Object.fromEntries(
    policy
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app only, no objects, no foreign base, no form posts', () => {
    const policy = directives(
      contentSecurityPolicy({ ...DEFAULT_SETTINGS, API_ENDPOINT: 'https://clinic.example/app/' }),
    );
    // Directives not listed here may be present, but each listed array must match in full, so one
    // extra source in script-src fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
    // A meta tag cannot carry it; the backend's header does.
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  // Each env holds just what differs from the defaults, so the empty one shows the default
  // endpoint. Addresses are reduced to their origin, without the path. A path-only endpoint adds
  // no source, because 'self' already covers the server that delivers the app.
  it.each([
    {
      name: 'a remote backend, a trusted origin, a relay and a picture store elsewhere',
      env: {
        API_ENDPOINT: 'https://clinic.example/app/',
        TRUSTED_ORIGINS: 'https://pharmacy.example',
        BROWSER_PUSH_ADDRESS: 'https://push.example/relay/',
        PICTURE_ORIGINS: 'https://cdn.example,https://media.example:8443',
      },
      connect: [
        "'self'",
        'https://clinic.example',
        'https://push.example',
        'https://pharmacy.example',
      ],
      // The token's other origins and the relay send no pictures.
      img: [
        "'self'",
        'data:',
        'https://clinic.example',
        'https://cdn.example',
        'https://media.example:8443',
      ],
    },
    {
      name: 'the relay on the backend',
      env: { API_ENDPOINT: 'https://clinic.example/app/' },
      connect: ["'self'", 'https://clinic.example'],
      img: ["'self'", 'data:', 'https://clinic.example'],
    },
    {
      name: 'the backend that serves the app',
      env: { API_ENDPOINT: '/app/' },
      connect: ["'self'"],
      img: ["'self'", 'data:'],
    },
    {
      name: 'a plain-http backend on loopback',
      env: {},
      connect: ["'self'", 'http://localhost:8100'],
      img: ["'self'", 'data:', 'http://localhost:8100'],
    },
  ])('connects and loads pictures as $name needs', ({ env, connect, img }) => {
    const policy = directives(contentSecurityPolicy(settingsFromEnv(env)));
    // The order of sources counts in this comparison, so reordering them in the policy breaks the
    // test though a browser would treat both alike.
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['img-src']).toEqual(img);
  });
});

describe('checkSettings for phones', () => {
  // An undefined answer means accepted. The loopback rows differ between device and emulator
  // alone, while plain http to another machine is refused for all three targets with the same
  // message.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    // endpoint, then the answer for a web, a device and an emulator build
    ['https://clinic.example/app/', undefined, undefined, undefined],
    ['https://10.0.2.2:8443/app/', undefined, undefined, undefined],
    [
      'http://localhost:8100/',
      undefined,
      'API_ENDPOINT must not be loopback for a device build: http://localhost:8100/',
      undefined,
    ],
    [
      'https://127.0.0.1/app/',
      undefined,
      'API_ENDPOINT must not be loopback for a device build: https://127.0.0.1/app/',
      undefined,
    ],
    [
      'http://[::1]:9000/',
      undefined,
      'API_ENDPOINT must not be loopback for a device build: http://[::1]:9000/',
      undefined,
    ],
    [
      '/app/',
      undefined,
      'API_ENDPOINT must be a full address for a device build: /app/',
      undefined,
    ],
    // Refused for every target, as before.
    [
      'http://clinic.example/app/',
      'API_ENDPOINT must be https (or http on loopback): http://clinic.example/app/',
      'API_ENDPOINT must be https (or http on loopback): http://clinic.example/app/',
      'API_ENDPOINT must be https (or http on loopback): http://clinic.example/app/',
    ],
  ])('%s: web %s, device %s, emulator %s', (endpoint, web, device, emulator) => {
    const settings = settingsFromEnv({ API_ENDPOINT: endpoint });
    // Leaving out the target must give the same answer as naming web.
    expect(checkSettings(settings)).toBe(web);
    expect(checkSettings(settings, 'web')).toBe(web);
    expect(checkSettings(settings, 'device')).toBe(device);
    expect(checkSettings(settings, 'emulator')).toBe(emulator);
  });

  it('still checks the trusted origins of a device build', () => {
    // The endpoint is acceptable for a device, so the refusal can come only from the origin list.
    const settings = settingsFromEnv({
      API_ENDPOINT: 'https://clinic.example/app/',
      TRUSTED_ORIGINS: 'http://b.example',
    });
    expect(checkSettings(settings, 'device')).toMatch(/^TRUSTED_ORIGINS/);
  });
});

describe('a device build refuses every address of the phone itself', () => {
  it.each<[string, boolean]>([
    // endpoint, refused for a device build
    ['https://127.0.0.1/app/', true],
    ['https://127.0.0.2/app/', true],
    ['https://127.255.255.254/app/', true],
    ['https://127.1/app/', true],
    ['https://2130706433/app/', true],
    ['https://0x7f.0.0.1/app/', true],
    ['https://0177.0.0.1/app/', true],
    ['https://127.0.0.2./app/', true],
    ['https://localhost/app/', true],
    ['https://localhost./app/', true],
    ['https://localhost../app/', true],
    ['https://LocalHost/app/', true],
    ['https://%6Cocalhost/app/', true],
    ['https://clinic.localhost/app/', true],
    ['https://clinic.localhost./app/', true],
    ['https://[::1]/app/', true],
    ['https://[0:0:0:0:0:0:0:1]/app/', true],
    ['https://[::ffff:127.0.0.1]/app/', true],
    ['https://[::ffff:127.9.8.7]/app/', true],
    ['https://0.0.0.0/app/', true],
    ['https://0/app/', true],
    ['https://[::]/app/', true],
    // Other machines, however close their names.
    ['https://clinic.example/app/', false],
    ['https://10.0.2.2/app/', false],
    ['https://128.0.0.1/app/', false],
    ['https://126.255.255.255/app/', false],
    ['https://localhost.clinic.example/app/', false],
    ['https://mylocalhost/app/', false],
    ['https://localhostx/app/', false],
    ['https://[::2]/app/', false],
    ['https://[::ffff:10.0.2.2]/app/', false],
    ['https://[2001:db8::1]/app/', false],
  ])('%s refused: %s', (endpoint, refused) => {
    const settings = settingsFromEnv({ API_ENDPOINT: endpoint });
    // The message repeats the endpoint as it was typed, not in its parsed form, so the person
    // building recognises the setting.
    expect(checkSettings(settings, 'device')).toBe(
      refused ? `API_ENDPOINT must not be loopback for a device build: ${endpoint}` : undefined,
    );
    // An emulator reaches this machine through them.
    expect(checkSettings(settings, 'emulator')).toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.2:8100', true],
    ['http://localhost.:8100', true],
    ['http://clinic.localhost:8100', true],
    ['http://[::ffff:7f00:1]:8100', true],
    // Plain http to another machine, or to no one's address, carries the token in the clear.
    ['http://0.0.0.0:8100', false],
    ['http://localhost.clinic.example', false],
    ['http://10.0.2.2:8100', false],
  ])('a trusted origin of plain http to %s is allowed: %s', (origin, allowed) => {
    expect(checkTrustedOrigins([origin]) === undefined).toBe(allowed);
  });
});

describe('DELETION_DAYS', () => {
  // The second column is either the number the setting must become or the word refused. Without
  // the variable the period is 30 days, and spaces around a number are ignored.
  it.each<[string | undefined, number | string]>([
    [undefined, 30],
    ['', 30],
    ['30', 30],
    ['15', 15],
    [' 45 ', 45],
    ['1', 1],
    ['0', 'refused'],
    ['-30', 'refused'],
    ['7.5', 'refused'],
    ['30 dies', 'refused'],
    ['trenta', 'refused'],
  ])('%j gives %s', (text, expected) => {
    // An undefined row leaves the key out altogether, as an unset environment variable would.
    const settings = settingsFromEnv({
      API_ENDPOINT: 'https://clinic.example/app/',
      ...(text === undefined ? {} : { DELETION_DAYS: text }),
    });
    // Reading a bad number does not throw; the refusal comes later, from checkSettings.
    if (expected === 'refused')
      expect(checkSettings(settings, 'device')).toBe(
        'DELETION_DAYS must be a whole number of days, 1 or more',
      );
    else {
      expect(checkSettings(settings, 'device')).toBeUndefined();
      // The comparison is strict, so the text 15 must have become the number 15.
      expect(settings.DELETION_DAYS).toBe(expected);
    }
  });
});
