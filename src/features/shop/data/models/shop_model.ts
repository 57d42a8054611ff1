import { RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Shop } from '../../domain/entities/shop';

export const shopBoxName = 'shop';
/** The box's only key. */
export const shopDetailsKey = 'shop_details';

/** The stored form of `Shop`, as the box "shop" holds it. */
export class ShopModel extends Shop {
  static fromEntity(shop: Shop): ShopModel {
    return new ShopModel({ name: shop.name, address1: shop.address1, address2: shop.address2, phone: shop.phone, upiId: shop.upiId, footer: shop.footer });
  }

  // A plain `Shop`, so it compares equal to shops built anywhere else.
  toEntity(): Shop {
    return new Shop(this.fields());
  }
}

/**
 * Type id 2: six numbered text fields, all required. A record without one of
 * them cannot be read, so the box fails to open; start-up then recreates it empty.
 */
export class ShopModelAdapter extends TypeAdapter<ShopModel> {
  readonly typeId = 2;

  read(reader: BinaryReader): ShopModel {
    const f = RecordFields.read(reader, 'ShopModel');
    return new ShopModel({ name: f.string(0), address1: f.string(1), address2: f.string(2), phone: f.string(3), upiId: f.string(4), footer: f.string(5) });
  }

  write(writer: BinaryWriter, value: ShopModel): void {
    // A field that is no text would be stored, and then make the whole box unreadable at the next start.
    for (const [number, text] of value.props.entries()) {
      if (typeof text !== 'string') throw new TypeError(`ShopModel: field ${number} is ${text === null ? 'null' : typeof text}, not a string.`);
    }
    new RecordWriter(writer, 6)
      .value(0, value.name)
      .value(1, value.address1)
      .value(2, value.address2)
      .value(3, value.phone)
      .value(4, value.upiId)
      .value(5, value.footer);
  }
}
