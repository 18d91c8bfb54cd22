// The app asks for its account's deletion through the consultation endpoint,
// with its own fixed title in the language the app shows (its dictionaries'
// AJUSTOS.ELIMINAR_CUENTA_TITULO). Such a request is counted on its own small
// limit, never against the client's consultations, so that it always gets through.

export const DELETION_TITLES: readonly string[] = [
  "Sol·licitud d'eliminació del compte",
  'Solicitud de eliminación de la cuenta',
];

/** Deletion requests one client may store in a rolling day. */
export interface DeletionLimit {
  perDay: number;
}

// One request is enough; a few more leave room for a client who is not sure it was sent.
export const DEFAULT_DELETION_LIMIT: DeletionLimit = { perDay: 3 };

export function isDeletionRequest(title: string): boolean {
  return DELETION_TITLES.includes(title);
}
