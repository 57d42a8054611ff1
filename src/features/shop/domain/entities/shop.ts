import { Equatable } from '../../../../core/state/equatable';

/** The name a shop goes by until one is saved, and when the saved one reads as empty. */
export const defaultShopName = 'Mi negocio';

export interface ShopFields {
  readonly name: string;
  readonly address1: string;
  readonly address2: string;
  /** Free text. */
  readonly phone: string;
  /** The payment identifier; free text, shown on the shop details page only. */
  readonly upiId: string;
  /** Up to two lines on tickets. */
  readonly footer: string;
}

/** The texts that identify the shop on tickets, documents and the settings page. Kept on this device only. */
export class Shop extends Equatable implements ShopFields {
  readonly name: string;
  readonly address1: string;
  readonly address2: string;
  readonly phone: string;
  readonly upiId: string;
  readonly footer: string;

  constructor(fields: ShopFields) {
    super();
    this.name = fields.name;
    this.address1 = fields.address1;
    this.address2 = fields.address2;
    this.phone = fields.phone;
    this.upiId = fields.upiId;
    this.footer = fields.footer;
  }

  /** "Mi negocio" and five empty texts. */
  static defaults(): Shop {
    return new Shop({ name: defaultShopName, address1: '', address2: '', phone: '', upiId: '', footer: '' });
  }

  override get props(): readonly unknown[] {
    return [this.name, this.address1, this.address2, this.phone, this.upiId, this.footer];
  }

  copyWith(changes: Partial<ShopFields>): Shop {
    return new Shop({ ...this.fields(), ...changes });
  }

  protected fields(): ShopFields {
    return { name: this.name, address1: this.address1, address2: this.address2, phone: this.phone, upiId: this.upiId, footer: this.footer };
  }
}
