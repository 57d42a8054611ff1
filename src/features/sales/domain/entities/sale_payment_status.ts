/** How far a sale is paid; stored by index, sent to the backend by name. */
export class SalePaymentStatus {
  private constructor(
    readonly name: 'pending' | 'partiallyPaid' | 'paid',
    readonly index: number,
  ) {}

  static readonly pending = new SalePaymentStatus('pending', 0);
  static readonly partiallyPaid = new SalePaymentStatus('partiallyPaid', 1);
  static readonly paid = new SalePaymentStatus('paid', 2);

  /** In declared order: the index is the stored byte. */
  static readonly values: readonly SalePaymentStatus[] = [SalePaymentStatus.pending, SalePaymentStatus.partiallyPaid, SalePaymentStatus.paid];

  /** The member of a backend row's text; undefined for an unknown name. */
  static byName(name: string): SalePaymentStatus | undefined {
    return SalePaymentStatus.values.find((s) => s.name === name);
  }

  toString(): string {
    return `SalePaymentStatus.${this.name}`;
  }
}
