/*
 * What the till needs of cash management, which it may not import: the
 * register this device works as and the stored cash sessions. The
 * composition root backs both with the real directory and box.
 */
import { Token } from '../../../core/service_locator';
import type { Box } from '../../../trov';

export interface TillRegister {
  readonly id: string;
  readonly name: string;
}

export interface TillRegisters {
  /** The register this device works as. */
  current(): TillRegister;
  /** How many registers are active; the built-in one counts. */
  activeCount(): number;
}

export const tillRegistersToken = new Token<TillRegisters>('TillRegisters');

/** The stored cash sessions as the checkout's banner reads them: only whether each is closed. */
export type CashSessionsBox = Box<{ readonly closedAt: Date | null }>;

/** The box "cash_sessions" when it is open. */
export const cashSessionsBoxToken = new Token<() => CashSessionsBox | undefined>('CashSessionsBox');
