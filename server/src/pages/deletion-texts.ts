/*
 * Holds the wording of account deletion in Catalan and Spanish: the page itself, the mail with the
 * link and the request the clinic reads. The page takes one language's object by its code and
 * reads the same keys from either, so both must offer the same names with the same parameters.
 * Entries with arguments return plain, unescaped text; what goes into HTML is escaped by the page.
 */
import type { Language } from '../messages.js';

// The public deletion page's texts, and the request it records, in both languages.

export const DELETION_TEXTS = {
  ca: {
    title: 'Eliminar el compte',
    // `days` is a promise to the client that `received` repeats after the request, so both must be
    // given the same number.
    intro: (clinic: string, days: number) =>
      `Aquí pots demanar a ${clinic} que elimini el teu compte de l'aplicació i les teves dades, sense necessitat de l'aplicació. La clínica ho farà en un termini màxim de ${days} dies i t'ho confirmarà per correu electrònic.`,
    kept: "S'eliminarà tot el que la llei no obligui la clínica a conservar. El que sí que obliga a guardar (com la història clínica de les mascotes o les factures) es conserva només el temps que marca la llei.",
    withPassword: 'Amb la contrasenya del compte',
    email: 'Correu electrònic',
    password: 'Contrasenya',
    send: 'Enviar la sol·licitud',
    withoutPassword: 'No recordes la contrasenya?',
    linkIntro:
      "Escriu el DNI del compte i t'enviarem un enllaç a l'adreça de correu que la clínica té per a tu. En obrir-lo podràs enviar la sol·licitud.",
    dni: 'DNI',
    sendLink: "Enviar-me l'enllaç",
    linkSent:
      "Si el DNI consta a la clínica, rebràs en breu un correu amb l'enllaç. Caduca d'aquí a una hora.",
    // The page escapes the finished sentence, so the name must come in raw; escaped beforehand, an
    // `&` in it would show as `&amp;`.
    confirmIntro: (name: string) =>
      `Hola ${name}. Prem el botó per enviar a la clínica la sol·licitud d'eliminar el teu compte i les teves dades.`,
    received: (days: number) =>
      `Hem rebut la teva sol·licitud. La clínica eliminarà el compte i les dades que la llei no l'obligui a conservar en un termini màxim de ${days} dies, i t'ho confirmarà per correu electrònic.`,
    wrong: 'El correu electrònic o la contrasenya no són correctes.',
    missing: 'Omple tots els camps.',
    // Takes whole minutes: the value is neither rounded nor checked, and 0 would read as a wait of
    // `0 min`.
    limited: (minutes: number) =>
      `Massa intents per a aquest compte. Torna-ho a provar d'aquí a ${minutes} min.`,
    busy: "El servidor està molt ocupat. Torna-ho a provar d'aquí a uns segons.",
    linkInvalid:
      "Aquest enllaç ja no és vàlid: ja s'ha fet servir o ha caducat. Demana'n un altre més avall.",
    other: 'Castellano',
    mailSubject: "Sol·licitud d'eliminació del compte",
    // The blank lines leave the link alone on its line. The hour is fixed in the wording here and
    // in `linkSent`, so a different lifetime for the link means changing both entries in both
    // languages.
    mailBody: (name: string, link: string) =>
      `Hola ${name},\n\nHem rebut una petició per eliminar el teu compte de l'aplicació de la clínica. Per enviar la sol·licitud, obre aquest enllaç abans d'una hora:\n\n${link}\n\nSi no l'has feta tu, no cal que facis res: el compte continua com estava.`,
    requestTitle: "Sol·licitud d'eliminació del compte",
    // Speaks to the clinic's staff about the client, and ends by reminding them of the
    // confirmation by e-mail that `received` promises. Only these four fields are read, so a
    // larger client object fits as well.
    requestText: (c: { nombre: string; dni: string; email: string; id: number }) =>
      `${c.nombre} (DNI ${c.dni}, ${c.email}, client núm. ${c.id}) demana l'eliminació del seu compte i de les seves dades. Cal confirmar-li-ho per correu electrònic.`,
  },
  es: {
    title: 'Eliminar la cuenta',
    // The page calls `t.intro` without knowing the language, so TypeScript wants arguments that
    // fit both versions; a parameter type that differs from the Catalan one breaks that call.
    intro: (clinic: string, days: number) =>
      `Aquí puedes pedir a ${clinic} que elimine tu cuenta de la aplicación y tus datos, sin necesidad de la aplicación. La clínica lo hará en un plazo máximo de ${days} días y te lo confirmará por correo electrónico.`,
    kept: 'Se eliminará todo lo que la ley no obligue a la clínica a conservar. Lo que sí obliga a guardar (como la historia clínica de las mascotas o las facturas) se conserva solo el tiempo que marca la ley.',
    withPassword: 'Con la contraseña de la cuenta',
    email: 'Correo electrónico',
    password: 'Contraseña',
    send: 'Enviar la solicitud',
    withoutPassword: '¿No recuerdas la contraseña?',
    linkIntro:
      'Escribe el DNI de la cuenta y te enviaremos un enlace a la dirección de correo que la clínica tiene para ti. Al abrirlo podrás enviar la solicitud.',
    dni: 'DNI',
    sendLink: 'Enviarme el enlace',
    linkSent:
      'Si el DNI consta en la clínica, recibirás en breve un correo con el enlace. Caduca dentro de una hora.',
    confirmIntro: (name: string) =>
      `Hola ${name}. Pulsa el botón para enviar a la clínica la solicitud de eliminar tu cuenta y tus datos.`,
    received: (days: number) =>
      `Hemos recibido tu solicitud. La clínica eliminará la cuenta y los datos que la ley no la obligue a conservar en un plazo máximo de ${days} días, y te lo confirmará por correo electrónico.`,
    wrong: 'El correo electrónico o la contraseña no son correctos.',
    missing: 'Rellena todos los campos.',
    limited: (minutes: number) =>
      `Demasiados intentos para esta cuenta. Vuelve a intentarlo dentro de ${minutes} min.`,
    busy: 'El servidor está muy ocupado. Vuelve a intentarlo dentro de unos segundos.',
    linkInvalid: 'Este enlace ya no es válido: ya se ha usado o ha caducado. Pide otro más abajo.',
    other: 'Català',
    mailSubject: 'Solicitud de eliminación de la cuenta',
    // Both parameters are strings, so swapping them in one language would still compile and put
    // the link in the greeting. Keep the name first, as in Catalan.
    mailBody: (name: string, link: string) =>
      `Hola ${name},\n\nHemos recibido una petición para eliminar tu cuenta de la aplicación de la clínica. Para enviar la solicitud, abre este enlace antes de una hora:\n\n${link}\n\nSi no la has hecho tú, no hace falta que hagas nada: la cuenta sigue como estaba.`,
    requestTitle: 'Solicitud de eliminación de la cuenta',
    requestText: (c: { nombre: string; dni: string; email: string; id: number }) =>
      `${c.nombre} (DNI ${c.dni}, ${c.email}, cliente n.º ${c.id}) solicita la eliminación de su cuenta y de sus datos. Hay que confirmárselo por email.`,
  },
} as const satisfies Record<Language, Record<string, unknown>>;

/**
 * A union of the two objects, through which a key can be read only when both have it. `satisfies`
 * above asks just for both languages, not for equal keys, so a text added to one alone fails where
 * it is used, not where it is written.
 */
export type DeletionTexts = (typeof DELETION_TEXTS)[Language];
