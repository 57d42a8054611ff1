import { EnumAdapter, RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Sale, SaleItem, type SaleFields } from '../../domain/entities/sale';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';

export const salesBoxName = 'sales';

/** The stored form of a sale line, inside its sale. */
export class SaleItemModel extends SaleItem {
  static fromEntity(item: SaleItem): SaleItemModel {
    return item instanceof SaleItemModel ? item : new SaleItemModel(item.fields());
  }

  toEntity(): SaleItem {
    return new SaleItem(this.fields());
  }
}

/** The stored form of a sale, one per sale in the box "sales" under its id. */
export class SaleModel extends Sale {
  declare readonly items: readonly SaleItemModel[];

  static fromEntity(sale: Sale): SaleModel {
    return new SaleModel(sale.fields());
  }

  // The writer finds an adapter by the value's class, so every stored line must be a stored line.
  protected override lines(items: readonly SaleItem[]): readonly SaleItem[] {
    return items.map((i) => SaleItemModel.fromEntity(i));
  }

  toEntity(): Sale {
    return new Sale({ ...this.fields(), items: this.items.map((i) => (i instanceof SaleItemModel ? i.toEntity() : i)) });
  }
}

/** Type id 4: nine numbered fields. */
export class SaleItemModelAdapter extends TypeAdapter<SaleItemModel> {
  readonly typeId = 4;

  read(reader: BinaryReader): SaleItemModel {
    const f = RecordFields.read(reader, 'SaleItemModel');
    return new SaleItemModel({
      productId: f.string(0),
      productName: f.string(1),
      quantity: f.double(2),
      unitCost: f.double(3),
      unitPrice: f.double(4),
      unitPriceVes: f.double(5, 0.0),
      taxExempt: f.bool(6, false),
      soldByWeight: f.bool(7, false),
      isFreeItem: f.bool(8, false),
    });
  }

  write(writer: BinaryWriter, v: SaleItemModel): void {
    new RecordWriter(writer, 9)
      .value(0, v.productId)
      .value(1, v.productName)
      .double(2, v.quantity)
      .double(3, v.unitCost)
      .double(4, v.unitPrice)
      .double(5, v.unitPriceVes)
      .value(6, v.taxExempt)
      .value(7, v.soldByWeight)
      .value(8, v.isFreeItem);
  }
}

function storedLines(list: unknown[]): SaleItemModel[] {
  for (const line of list) {
    if (!(line instanceof SaleItemModel)) throw new TypeError('SaleModel: field 3 holds a line that is not a SaleItemModel.');
  }
  return list as SaleItemModel[];
}

/** Type id 5: thirty numbered fields; fields 13 to 29 came later and have defaults. */
export class SaleModelAdapter extends TypeAdapter<SaleModel> {
  readonly typeId = 5;

  read(reader: BinaryReader): SaleModel {
    const f = RecordFields.read(reader, 'SaleModel');
    const fields: SaleFields = {
      id: f.string(0),
      saleNumber: f.int(1),
      date: f.date(2),
      items: storedLines(f.list(3)),
      bcvRate: f.double(4),
      vesEfectivo: f.double(5),
      usdEfectivo: f.double(6),
      tarjeta: f.double(7),
      pagoMovil: f.double(8),
      clientName: f.optionalString(9),
      clientIdentification: f.optionalString(10),
      isCreditSale: f.bool(11),
      status: f.instance(12, SalePaymentStatus),
      rateType: f.string(13, 'bcv'),
      changeUsd: f.double(14, 0.0),
      changeVes: f.double(15, 0.0),
      receiptPrefix: f.string(16, ''),
      paymentReference: f.optionalString(17),
      taxRate: f.double(18, 0.0),
      taxMode: f.string(19, ''),
      taxExemptVes: f.double(20, 0.0),
      taxBaseVes: f.double(21, 0.0),
      taxVes: f.double(22, 0.0),
      taxExemptUsd: f.double(23, 0.0),
      taxBaseUsd: f.double(24, 0.0),
      taxUsd: f.double(25, 0.0),
      employeeId: f.optionalString(26),
      employeeName: f.optionalString(27),
      registerId: f.optionalString(28),
      registerName: f.optionalString(29),
    };
    return new SaleModel(fields);
  }

  write(writer: BinaryWriter, v: SaleModel): void {
    new RecordWriter(writer, 30)
      .value(0, v.id)
      .int(1, v.saleNumber)
      .value(2, v.date)
      .value(3, [...v.items])
      .double(4, v.bcvRate)
      .double(5, v.vesEfectivo)
      .double(6, v.usdEfectivo)
      .double(7, v.tarjeta)
      .double(8, v.pagoMovil)
      .value(9, v.clientName)
      .value(10, v.clientIdentification)
      .value(11, v.isCreditSale)
      .value(12, v.status)
      .value(13, v.rateType)
      .double(14, v.changeUsd)
      .double(15, v.changeVes)
      .value(16, v.receiptPrefix)
      .value(17, v.paymentReference)
      .double(18, v.taxRate)
      .value(19, v.taxMode)
      .double(20, v.taxExemptVes)
      .double(21, v.taxBaseVes)
      .double(22, v.taxVes)
      .double(23, v.taxExemptUsd)
      .double(24, v.taxBaseUsd)
      .double(25, v.taxUsd)
      .value(26, v.employeeId)
      .value(27, v.employeeName)
      .value(28, v.registerId)
      .value(29, v.registerName);
  }
}

/** Type id 103: one byte, the index of `pending`, `partiallyPaid` or `paid`. */
export class SalePaymentStatusAdapter extends EnumAdapter<SalePaymentStatus> {
  constructor() {
    super(103, SalePaymentStatus.values);
  }
}
