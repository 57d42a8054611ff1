import type { Employee } from './employee';

/** The outcome of a PIN sign-in. */
export class PinLoginResult {
  static readonly ok = new PinLoginResult('ok', 0);
  static readonly wrongPin = new PinLoginResult('wrongPin', 1);
  static readonly lockedOut = new PinLoginResult('lockedOut', 2);

  static readonly values: readonly PinLoginResult[] = [PinLoginResult.ok, PinLoginResult.wrongPin, PinLoginResult.lockedOut];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** A permission check that may have needed a supervisor: `approver` is set only when someone's PIN approved it. */
export class AuthorizationResult {
  constructor(
    readonly granted: boolean,
    readonly approver: Employee | null = null,
  ) {}
}
