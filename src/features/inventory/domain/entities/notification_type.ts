/** What raised an inbox entry; stored by index, so the order never changes. */
export class NotificationType {
  static readonly stockZero = new NotificationType('stockZero', 0);
  static readonly stockLow = new NotificationType('stockLow', 1);
  static readonly system = new NotificationType('system', 2);

  static readonly values: readonly NotificationType[] = [NotificationType.stockZero, NotificationType.stockLow, NotificationType.system];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}
