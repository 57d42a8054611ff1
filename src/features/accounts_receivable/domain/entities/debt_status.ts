/** How far a debt is paid; stored by index, sent to the backend by name. */
export class DebtStatus {
  static readonly pending = new DebtStatus('pending', 0);
  static readonly partiallyPaid = new DebtStatus('partiallyPaid', 1);
  static readonly paid = new DebtStatus('paid', 2);

  /** In index order. */
  static readonly values: readonly DebtStatus[] = [DebtStatus.pending, DebtStatus.partiallyPaid, DebtStatus.paid];

  private constructor(
    readonly name: 'pending' | 'partiallyPaid' | 'paid',
    readonly index: number,
  ) {}

  /** Pending for the receivables queries: not yet paid in full. */
  get isOpen(): boolean {
    return this !== DebtStatus.paid;
  }

  toString(): string {
    return this.name;
  }
}
