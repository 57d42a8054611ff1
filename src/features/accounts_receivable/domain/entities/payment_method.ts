/** The tender of a debt payment; stored by index, sent to the backend by name. */
export class PaymentMethod {
  /** Bolívar cash. */
  static readonly vesCash = new PaymentMethod('vesCash', 0);
  /** Dollar cash. */
  static readonly usdCash = new PaymentMethod('usdCash', 1);
  /** Card, in bolívares. */
  static readonly card = new PaymentMethod('card', 2);
  /** Mobile payment, in bolívares. */
  static readonly mobilePay = new PaymentMethod('mobilePay', 3);

  /** In index order. */
  static readonly values: readonly PaymentMethod[] = [PaymentMethod.vesCash, PaymentMethod.usdCash, PaymentMethod.card, PaymentMethod.mobilePay];

  private constructor(
    readonly name: 'vesCash' | 'usdCash' | 'card' | 'mobilePay',
    readonly index: number,
  ) {}

  get isBolivar(): boolean {
    return this !== PaymentMethod.usdCash;
  }

  toString(): string {
    return this.name;
  }
}
