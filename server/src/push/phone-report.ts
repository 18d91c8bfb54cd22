// Kept apart from the FCM sender, so that what reads a report (the clinic's command) loads no FCM code.

/** What became of the phones of one push. */
export interface PhoneReport {
  /** Phones FCM took the message for. */
  sent: number;
  /** Phones whose token FCM no longer knows; their registrations are removed. */
  gone: number;
  /** Phones FCM refused for another reason; they stay registered. */
  failed: number;
  /** Phones still being sent to when the report was made. */
  pending: number;
  /** Phones left out because no FCM credentials are set. */
  unconfigured: number;
  /** FCM's error codes of the failed sends, once each. */
  reasons: string[];
}

/** A report of no phone at all. */
export function noPhones(): PhoneReport {
  return { sent: 0, gone: 0, failed: 0, pending: 0, unconfigured: 0, reasons: [] };
}
