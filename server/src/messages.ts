/*
 * Holds the backend's texts in Catalan and Spanish and picks the language for a request. MESSAGES
 * is the one source: its keys give the type of names, and when the module loads it is turned round
 * into one table per language, which textsIn and textsFor hand out without building anything
 * again. The language comes from Accept-Language through preferredLanguage, which also takes a
 * bare header value. Some entries are plain strings and others functions of minutes, counts, names
 * or links; the types keep the two kinds apart.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { MAX_PASSWORD_LENGTH } from './auth/passwords.js';

/**
 * The codes are the keys of each text pair, so a third one here makes every entry of MESSAGES that
 * lacks it a type error, through `satisfies` at its end.
 */
export type Language = 'ca' | 'es';

/**
 * `never[]` lets functions with any parameter list fit. With `unknown[]`, strict function types
 * would refuse one that takes `(minutes: number)`. The exact parameters are not lost, because
 * `satisfies` checks MESSAGES without widening its type.
 */
type Text = string | ((...args: never[]) => string);

/** One text in both languages. */
export type Bilingual = Record<Language, Text>;

/**
 * Every text the backend answers with, by name, in both languages. Which one
 * a refusal is written in is the refusal's policy (http/refusal.ts); pages
 * and messages follow the request's language (requestLanguage).
 */
export const MESSAGES = {
  // Any route, and answers of the server itself.
  badSession: {
    ca: 'La sessió no és vàlida o ha caducat. Torna a iniciar la sessió.',
    es: 'La sesión no es válida o ha caducado. Vuelve a iniciar sesión.',
  },
  unknownOption: { ca: 'Opció desconeguda.', es: 'Opción desconocida.' },
  missingFields: { ca: 'Falten dades a la petició.', es: 'Faltan datos en la petición.' },
  tooMany: {
    ca: "Massa intents. Torna-ho a provar d'aquí a una estona.",
    es: 'Demasiados intentos. Vuelve a intentarlo dentro de un rato.',
  },
  tooLarge: { ca: 'La petició és massa gran.', es: 'La petición es demasiado grande.' },
  badRequest: { ca: 'Petició no vàlida.', es: 'Petición no válida.' },
  notFound: { ca: 'No trobat.', es: 'No encontrado.' },
  internal: { ca: 'Error intern del servidor.', es: 'Error interno del servidor.' },
  tooSlow: {
    ca: 'La petició ha trigat massa a arribar.',
    es: 'La petición ha tardado demasiado en llegar.',
  },
  unsupportedType: { ca: 'Tipus de contingut no admès.', es: 'Tipo de contenido no admitido.' },
  headersTooLarge: {
    ca: 'Les capçaleres de la petició són massa grans.',
    es: 'Las cabeceras de la petición son demasiado grandes.',
  },

  // Sign-in, registration and recovery.
  badCredentials: {
    ca: 'Usuari o contrasenya incorrectes.',
    es: 'Usuario o contraseña incorrectos.',
  },
  passwordTooShort: {
    ca: 'La contrasenya ha de tenir almenys 6 caràcters.',
    es: 'La contraseña debe tener al menos 6 caracteres.',
  },
  passwordTooLong: {
    ca: `La contrasenya no pot tenir més de ${MAX_PASSWORD_LENGTH} caràcters.`,
    es: `La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres.`,
  },
  accountLocked: {
    // The number goes in as it comes, so rounding is the caller's job: 2.4 would read `2.4 min`.
    ca: (minutes: number) =>
      `Massa intents fallits per a aquest compte. Torna-ho a provar d'aquí a ${minutes} min o recupera la contrasenya.`,
    es: (minutes: number) =>
      `Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de ${minutes} min o recupera la contraseña.`,
  },
  recoveryLimited: {
    ca: (minutes: number) =>
      `Ja s'han demanat diversos enllaços per a aquest DNI. Mira el correu o torna-ho a provar d'aquí a ${minutes} min.`,
    es: (minutes: number) =>
      `Ya se han pedido varios enlaces para este DNI. Revisa el correo o vuelve a intentarlo dentro de ${minutes} min.`,
  },
  busy: {
    ca: "El servidor està molt ocupat. Torna-ho a provar d'aquí a uns segons.",
    es: 'El servidor está muy ocupado. Vuelve a intentarlo dentro de unos segundos.',
  },
  // One text for "no such client" and "already has access": the answer must not tell who has an account.
  registerRefused: {
    ca: "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    es: 'No es posible darte acceso con estos datos. Comprueba el DNI y el correo electrónico que constan en la clínica; si ya tienes acceso, recupera la contraseña desde el inicio de sesión.',
  },
  unknownDni: {
    ca: "Aquest DNI no consta a la clínica. Comprova'l o contacta amb nosaltres.",
    es: 'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
  },
  resetSubject: { ca: 'Recuperació de la contrasenya', es: 'Recuperación de la contraseña' },
  resetBody: {
    // The name and the link go in unescaped, which suits a plain-text mail but not HTML. The hour
    // is written into the sentence, not passed in, so a change to how long a link lasts needs a
    // change here in both languages.
    ca: (name: string, link: string) =>
      `Hola, ${name}:\n\nHem rebut una sol·licitud per canviar la contrasenya de l'aplicació de la clínica. Per triar-ne una de nova, obre aquest enllaç durant la pròxima hora:\n\n${link}\n\nSi no l'has demanada, no cal que facis res: la contrasenya actual continua sent vàlida.`,
    es: (name: string, link: string) =>
      `Hola, ${name}:\n\nHemos recibido una solicitud para cambiar la contraseña de la aplicación de la clínica. Para elegir una nueva, abre este enlace durante la próxima hora:\n\n${link}\n\nSi no la has pedido, no hace falta que hagas nada: la contraseña actual sigue siendo válida.`,
  },

  // The public page of the clinic's privacy document.
  privacyTitle: { ca: 'Política de privacitat', es: 'Política de privacidad' },

  // The page a recovery link opens.
  resetTitle: { ca: 'Nova contrasenya', es: 'Nueva contraseña' },
  resetPassword: { ca: 'Nova contrasenya', es: 'Nueva contraseña' },
  resetRepeat: { ca: 'Repeteix la contrasenya', es: 'Repite la contraseña' },
  resetSend: { ca: 'Desar', es: 'Guardar' },
  resetHint: { ca: 'Almenys 6 caràcters.', es: 'Al menos 6 caracteres.' },
  resetDone: {
    ca: "Contrasenya desada. Ja pots iniciar la sessió a l'aplicació.",
    es: 'Contraseña guardada. Ya puedes iniciar sesión en la aplicación.',
  },
  resetInvalid: {
    ca: "Aquest enllaç ja no és vàlid: ja s'ha fet servir o ha caducat. Torna a demanar-ne un des de l'aplicació.",
    es: 'Este enlace ya no es válido: ya se ha usado o ha caducado. Vuelve a pedir uno desde la aplicación.',
  },
  passwordsDiffer: { ca: 'Les contrasenyes no coincideixen.', es: 'Las contraseñas no coinciden.' },

  // Pets.
  // The same text whether the pet does not exist or is someone else's.
  unknownPet: { ca: 'Mascota no trobada.', es: 'Mascota no encontrada.' },
  badPicture: {
    ca: 'La imatge no és una fotografia JPEG vàlida.',
    es: 'La imagen no es una fotografía JPEG válida.',
  },
  pictureTooLarge: { ca: 'La imatge és massa gran.', es: 'La imagen es demasiado grande.' },
  unknownTreatment: { ca: 'Tractament no trobat.', es: 'Tratamiento no encontrado.' },
  badDate: { ca: 'La data no és vàlida.', es: 'La fecha no es válida.' },
  dateOutOfWindow: {
    ca: "La data d'aplicació és massa llunyana.",
    es: 'La fecha de aplicación es demasiado lejana.',
  },

  // Appointment requests and consultations.
  notYourClient: {
    ca: 'La petició no correspon al client de la sessió.',
    es: 'La petición no corresponde al cliente de la sesión.',
  },
  fieldTooLong: { ca: 'Algun camp és massa llarg.', es: 'Algún campo es demasiado largo.' },
  badDay: { ca: 'El dia no és una data vàlida.', es: 'El día no es una fecha válida.' },
  sunday: {
    ca: 'No es pot demanar cita per a un diumenge.',
    es: 'No se puede pedir cita para un domingo.',
  },
  outOfRange: {
    ca: "El dia ha de ser entre avui i d'aquí a un any.",
    es: 'El día debe estar entre hoy y dentro de un año.',
  },
  unknownChoice: {
    ca: 'La franja o el professional no són dels que ofereix la clínica.',
    es: 'La franja o el profesional no son de los que ofrece la clínica.',
  },
  appointmentsPerHour: {
    // The noun is plural whatever `n` is: 1 would read `1 sol·licituds`.
    ca: (n: number) =>
      `Ja has enviat ${n} sol·licituds de cita en l'última hora. Torna-ho a provar més tard o truca a la clínica.`,
    es: (n: number) =>
      `Ya has enviado ${n} solicitudes de cita en la última hora. Vuelve a intentarlo más tarde o llama a la clínica.`,
  },
  appointmentsPerDay: {
    // The sentence speaks of the last 24 hours, not of the calendar day, so the count behind it
    // has to cover that same window.
    ca: (n: number) =>
      `Ja has enviat ${n} sol·licituds de cita en les últimes 24 hores. Torna-ho a provar d'aquí a unes hores o truca a la clínica.`,
    es: (n: number) =>
      `Ya has enviado ${n} solicitudes de cita en las últimas 24 horas. Vuelve a intentarlo dentro de unas horas o llama a la clínica.`,
  },
  consultationsPerHour: {
    ca: (n: number) =>
      `Ja has enviat ${n} consultes en l'última hora. Torna-ho a provar més tard o truca a la clínica.`,
    es: (n: number) =>
      `Ya has enviado ${n} consultas en la última hora. Vuelve a intentarlo más tarde o llama a la clínica.`,
  },
  deletionsPerDay: {
    // Unlike the appointment and consultation limits, this one does not invite another try: it
    // says that the clinic has the earlier requests and will answer by e-mail.
    ca: (n: number) =>
      `Ja has enviat ${n} sol·licituds d'eliminació del compte en les últimes 24 hores. La clínica les ha rebut i et respondrà per correu electrònic.`,
    es: (n: number) =>
      `Ya has enviado ${n} solicitudes de eliminación de la cuenta en las últimas 24 horas. La clínica las ha recibido y te responderá por correo electrónico.`,
  },
  consultationsPerDay: {
    ca: (n: number) =>
      `Ja has enviat ${n} consultes en les últimes 24 hores. Torna-ho a provar d'aquí a unes hores o truca a la clínica.`,
    es: (n: number) =>
      `Ya has enviado ${n} consultas en las últimas 24 horas. Vuelve a intentarlo dentro de unas horas o llama a la clínica.`,
  },

  // Notices and push devices.
  notYourNotice: { ca: 'Aquesta notificació no és teva.', es: 'Esta notificación no es tuya.' },
  notYourDevice: { ca: 'Aquest identificador no és teu.', es: 'Este identificador no es tuyo.' },
  badDevice: {
    ca: 'Aquest identificador de dispositiu no és vàlid.',
    es: 'Este identificador de dispositivo no es válido.',
  },
  unknownRegistration: { ca: 'Registre desconegut.', es: 'Registro desconocido.' },
  adminOnly: {
    ca: 'Només per a l’administració, des del mateix servidor.',
    es: 'Solo para la administración, desde el mismo servidor.',
  },
} as const satisfies Record<string, Bilingual>;

/**
 * Derived from the keys, so a renamed or removed text breaks its users at compile time instead of
 * giving undefined at run time.
 */
export type MessageName = keyof typeof MESSAGES;

/** The names of texts that take no arguments. */
export type FixedTextName = {
  /**
   * Each name maps to itself when its Catalan text is a string and to `never` when it is a
   * function; indexing by MessageName gathers the results in a union, where `never` vanishes. So
   * `notFound` stays and `accountLocked` drops out. Only `ca` is looked at, so both languages of
   * an entry must be of the same kind.
   */
  [K in MessageName]: (typeof MESSAGES)[K]['ca'] extends string ? K : never;
}[MessageName];

/**
 * Keeps each entry's own type instead of the loose Text: `accountLocked` is still a function that
 * takes a number, in either language.
 */
type TextsIn<L extends Language> = { [K in MessageName]: (typeof MESSAGES)[K][L] };

/**
 * Turns name, language, text into name, text: `table('es').notFound` is `No encontrado.`.
 * Functions are carried over as they are and still wait for their arguments.
 */
function table<L extends Language>(lang: L): TextsIn<L> {
  // Object.fromEntries only knows string keys and one type for all values. The cast holds because
  // the map visits every entry of MESSAGES and leaves its name unchanged.
  return Object.fromEntries(
    Object.entries(MESSAGES).map(([name, text]) => [name, text[lang]]),
  ) as TextsIn<L>;
}

/** Every text by language. */
const TEXTS_BY_LANGUAGE = { ca: table('ca'), es: table('es') };

/** Every text in one language. */
export function textsIn<L extends Language>(lang: L): TextsIn<L> {
  // Returns the shared table, not a copy: a caller that wrote to it would change the text for
  // every later request in that language.
  return TEXTS_BY_LANGUAGE[lang] as TextsIn<L>;
}

/** Catalan when the most wanted language of Accept-Language is Catalan; Spanish otherwise. */
export function preferredLanguage(header: string | string[] | undefined): Language {
  // An array is joined with commas and so reads as one list. A missing header becomes an empty
  // string, whose only part is skipped below, and the result is Spanish.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { tag: string; q: number } | undefined;
  // At most 32 entries are weighed, which bounds the loop for a very long header; a language named
  // after them does not count.
  for (const part of text.split(',').slice(0, 32)) {
    // `ca-ES;q=0.8` gives the range `ca-ES` and the params `['q=0.8']`. The default is for the
    // type's sake, as split gives at least one item here.
    const [range = '', ...params] = part.trim().split(';');
    const tag = range.trim().toLowerCase();
    // `*` accepts any language and so is no wish for Catalan; a header of `*` alone ends in
    // Spanish.
    if (tag === '' || tag === '*') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, the highest, as the HTTP standard has it.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means the language is not wanted. One that is no number, as in `q=abc`, gives
    // NaN and must go too: as the first `best` it would never be replaced, since every comparison
    // with NaN is false.
    if (!Number.isFinite(q) || q <= 0) continue;
    // Strictly greater, so the earlier of two equal weights wins: `ca,es` gives Catalan and
    // `es,ca` Spanish. In `es;q=0.8, ca-ES;q=0.9` the second replaces the first.
    if (!best || q > best.q) best = { tag, q };
  }
  // Only the part before the first hyphen counts, so `ca-es` is Catalan. Any other language,
  // English included, gets Spanish, as does a header that left no `best`.
  return best?.tag.split('-')[0] === 'ca' ? 'ca' : 'es';
}

/** The language a request's answer is written in. A WebView sends the device's languages, not the one chosen in the app. */
export function requestLanguage(request: { headers: IncomingHttpHeaders }): Language {
  // Node gives header names in lower case, hence the key.
  return preferredLanguage(request.headers['accept-language']);
}

/** Every text in the language of the request's answer. */
export function textsFor(request: { headers: IncomingHttpHeaders }) {
  // The result is typed as either table. A text with arguments can still be called through it,
  // because both languages take the same parameters.
  return TEXTS_BY_LANGUAGE[requestLanguage(request)];
}
