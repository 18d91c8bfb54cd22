/*
 * Gives fuzzEndpoints the requests a client can make without a session, plus the reload, the one
 * entry that sets auth. The sign-in entry alone draws its body through d, choosing between two
 * forms that share a path and differ in option. The ids in the last form are read from demo when
 * the body is built.
 */
import { DEMO } from './helpers.js';
import { demo, fuzzEndpoints } from './fuzz-harness.js';

// Malformed requests to the endpoints open before sign-in, the reload and the
// relay's unauthenticated routes. The session's own endpoints: fuzz-session.test.ts.

fuzzEndpoints([
  {
    name: 'reload',
    method: 'GET',
    path: 'app_auth_jwt.php',
    auth: true,
    // The same two parameters as GETALL in the helpers, given as pairs.
    query: () => [
      ['option', 'getall'],
      ['clinicaid', '1'],
    ],
  },
  {
    name: 'sign-in and registration',
    method: 'POST',
    path: 'app_auth_jwt.php',
    // Alternately a sign-in with a wrong password and the registration of the account still without one.
    body: (d) =>
      d.chance(0.5)
        ? [
            ['option', 'checkuser'],
            ['clinicaid', '1'],
            ['clave', 'wrong-password'],
            ['email', DEMO.email],
          ]
        : [
            ['option', 'register'],
            ['clinicaid', '1'],
            ['nie', '87654321X'],
            ['email', 'registre@clinica.test'],
            ['clave', 'nova-clau-1'],
          ],
    costly: ['option', 'clinicaid', 'clave', 'email'],
  },
  {
    name: 'recovery',
    method: 'POST',
    path: 'forgot_clave_jwt.php',
    body: () => [
      ['clinicaid', '1'],
      ['nie', '12345678Z'],
    ],
  },
  {
    name: 'reset page',
    method: 'GET',
    path: 'reset_clave.php',
    // Matches the character set resetPassword looks for in a link, letters, digits, _ and -, so
    // the token is well formed though unknown.
    query: () => [['token', 'unknown-reset-token']],
  },
  {
    name: 'reset form',
    method: 'POST',
    path: 'reset_clave.php',
    // Both password fields agree, so a mismatch between them is not what decides the answer to the
    // unaltered form.
    body: () => [
      ['token', 'unknown-reset-token'],
      ['clave', 'nova-clau-1'],
      ['clave2', 'nova-clau-1'],
    ],
  },
  {
    name: 'privacy document',
    method: 'POST',
    path: 'app_legal_docs.php',
    body: () => [
      ['option', 'privacidad'],
      ['clinicaid', '1'],
      ['lang', 'ca'],
    ],
  },
  {
    name: 'relay events',
    method: 'GET',
    path: 'push/events',
    query: () => [['registration', 'not-a-registration']],
  },
  {
    name: 'admin push',
    method: 'POST',
    path: 'push/admin/send',
    // Real ids from the demo data, sent without the auth flag.
    body: () => [
      ['clienteid', String(demo.id)],
      ['id_notificacion', String(demo.notice)],
    ],
  },
  { name: 'demo picture', method: 'GET', path: 'img/clinica-facana.svg' },
]);
