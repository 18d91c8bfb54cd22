/*
 * Ties each clinic command's name to the function that runs it, and joins their usage texts for
 * the command line's help.
 */
import type { Output } from './command-line.js';
import { listRequests, REQUESTS_USAGE } from './requests.js';
import { reviewerAccount, REVIEWER_USAGE } from './reviewer.js';

/**
 * The number is the process's exit status.
 */
type Command = (args: string[], dataDir: string, output: Output) => Promise<number> | number;

/** The clinic's commands besides notify, by name. */
export const clinicCommands = new Map<string, Command>([
  ['requests', listRequests],
  ['reviewer-account', reviewerAccount],
]);

export const CLINIC_USAGE = `${REQUESTS_USAGE}\n\n${REVIEWER_USAGE}`;
