/*
 * What the staff services need from elsewhere, kept small so that start-up can
 * hand in the real pieces (the sync helper, the trusted clock) and tests fakes.
 */

/** The current time. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export type MutationOperation = 'INSERT' | 'UPDATE' | 'DELETE';

/** Reports one changed record to the backend copy; never fails towards its caller. */
export interface MutationReporter {
  notifyMutation(operation: MutationOperation, recordId: string, table: string, data?: ReadonlyMap<string, unknown>): Promise<void>;
}

export type { Listenable, Listener } from '../../../core/state/box_listenable';
