import { EnumAdapter, RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { PaymentRecord } from '../../domain/entities/payment_record';

export const paymentRecordsBoxName = 'payment_records';

/** The stored form of `PaymentRecord`, as the box "payment_records" holds it. */
export class PaymentRecordModel extends PaymentRecord {
  static fromEntity(payment: PaymentRecord): PaymentRecordModel {
    return new PaymentRecordModel(payment);
  }

  toEntity(): PaymentRecord {
    return new PaymentRecord(this.fields());
  }
}

/** Type id 7: eight numbered fields; 6 and 7 came later and read as null when absent. */
export class PaymentRecordModelAdapter extends TypeAdapter<PaymentRecordModel> {
  readonly typeId = 7;

  read(reader: BinaryReader): PaymentRecordModel {
    const f = RecordFields.read(reader, 'PaymentRecordModel');
    return new PaymentRecordModel({
      id: f.string(0),
      debtId: f.string(1),
      amount: f.double(2),
      bcvRate: f.double(3),
      paymentDate: f.date(4),
      paymentMethod: f.instance(5, PaymentMethod),
      amountVesPaid: f.optionalDouble(6),
      registerId: f.optionalString(7),
    });
  }

  write(writer: BinaryWriter, value: PaymentRecordModel): void {
    new RecordWriter(writer, 8)
      .value(0, value.id)
      .value(1, value.debtId)
      .double(2, value.amount)
      .double(3, value.bcvRate)
      .value(4, value.paymentDate)
      .value(5, value.paymentMethod)
      .double(6, value.amountVesPaid)
      .value(7, value.registerId);
  }
}

/** Type id 101: the tender's index byte. */
export class PaymentMethodAdapter extends EnumAdapter<PaymentMethod> {
  constructor() {
    super(101, PaymentMethod.values);
  }
}
