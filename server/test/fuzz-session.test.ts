/*
 * Hands fuzzEndpoints a list of well-formed POST requests as the module loads, one entry per case.
 * Bodies and the one query are functions, so the ids on demo and the appointment's day are read
 * when they are called, not while the list is built. Fields are pairs of strings, hence String()
 * around the numeric ids. Calling appointment works out its day afresh: the first Saturday at
 * least two, and so at most eight, days after the clinic's today.
 */
import { demo, fuzzEndpoints, type Pairs } from './fuzz-harness.js';
import { tinyAvatarField } from './hardening.js';
import { nextWeekday } from './helpers.js';

// Malformed requests to the endpoints that act for the signed-in client.

const appointment = (): Pairs => [
  ['franja_horaria', 'Matí (9:00 - 14:00)'],
  ['profesional', 'Qualsevol professional'],
  ['dia', nextWeekday(6)],
  ['movil', '600123456'],
  ['email', 'demo@clinica.test'],
  ['nif', '12345678Z'],
  ['nombre', 'Marta'],
  ['motiu_cita', 'Revisió'],
  ['cita_detalls', 'Res'],
  ['clienteid', String(demo.id)],
];

fuzzEndpoints([
  {
    name: 'photo upload',
    method: 'POST',
    path: 'app_upload_jwt.php',
    auth: true,
    body: () => [
      ['mascotaid', String(demo.pet.id_mascota)],
      ['img_avatar', tinyAvatarField()],
    ],
  },
  {
    name: 'deworming date',
    method: 'POST',
    path: 'update_desparasitacion_jwt.php',
    auth: true,
    body: () => [
      ['tipo', 'Comprimit'],
      ['mascotaid', String(demo.pet.id_mascota)],
      ['fechacompra', '2025-01-01'],
      ['fechadesparasitacion', '2025-01-01'],
      ['producto', 'Milbemax'],
    ],
  },
  {
    name: 'notices',
    method: 'POST',
    path: 'get_notifications_jwt.php',
    auth: true,
    body: () => [],
  },
  {
    name: 'notice mark',
    method: 'POST',
    path: 'update_notify_jwt.php',
    auth: true,
    body: () => [
      ['clienteid', String(demo.id)],
      ['leida', '1'],
      ['clinicaid', '1'],
      ['id_notificacion', String(demo.notice)],
    ],
  },
  {
    name: 'medication reservation',
    method: 'POST',
    path: 'reserva_medicamento_jwt.php',
    auth: true,
    // The notice id travels in the query string here, and the form body stays empty.
    query: () => [['id_notificacion', String(demo.medication)]],
    body: () => [],
  },
  {
    name: 'push registration',
    method: 'POST',
    path: 'app_push_jwt.php',
    auth: true,
    // Each platform with an identifier of its form, the device tokens varied so that the run fills the client's devices.
    body: (d) => {
      // One draw picks platform and identifier together, so the two stay matched. For IOS, padEnd
      // fills a short prefix with zeros: 'ab3' grows to 16 characters, and the 48 fixed ones bring
      // it to 64 hex digits. For ANDROID, 150 fixed characters follow the colon. WEB sends
      // demo.relay unchanged.
      const [platform, uuid] = d.pick([
        ['ANDROID', `fuzz${d.text(8, 'abcXYZ019')}:APA91b${'Hq7_w-X2pLm9'.repeat(12)}`],
        [
          'IOS',
          `${d.text(16, '0123456789abcdef').padEnd(16, '0')}${'9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822c'}`,
        ],
        ['WEB', demo.relay],
      ] as const);
      return [
        ['action', 'firebase'],
        ['clienteid', String(demo.id)],
        ['uuid', uuid],
        ['platform', platform],
        ['model', 'Pixel'],
      ];
    },
  },
  {
    name: 'reminders switch',
    method: 'POST',
    path: 'app_push_jwt.php',
    auth: true,
    // Goes to the same path as the push registration; the action field tells the two requests
    // apart.
    body: () => [
      ['action', 'changestatus'],
      ['clienteid', String(demo.id)],
      ['clinicaid', '1'],
      ['status', '1'],
    ],
  },
  {
    name: 'relay registration',
    method: 'POST',
    path: 'push/register',
    auth: true,
    body: () => [['previous', '']],
  },
  {
    name: 'appointment request',
    method: 'POST',
    path: 'citaprevia_jwt.php',
    auth: true,
    body: appointment,
  },
  {
    name: 'consultation',
    method: 'POST',
    path: 'envia_consulta_jwt.php',
    auth: true,
    body: () => [
      ['titulo_consulta', 'Dubte'],
      ['consulta', 'Text'],
      ['movil', '600123456'],
      ['email', 'demo@clinica.test'],
      ['nif', '12345678Z'],
      ['nombre', 'Marta'],
      ['dia', ''],
      ['clienteid', String(demo.id)],
    ],
  },
]);
