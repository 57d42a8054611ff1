import { RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { CashSession } from '../../domain/entities/cash_session';

export const cashSessionsBoxName = 'cash_sessions';

/** The stored form of a session, one per session in the box "cash_sessions" under its id. */
export class CashSessionModel extends CashSession {
  static fromEntity(session: CashSession): CashSessionModel {
    return new CashSessionModel(session.fields());
  }

  toEntity(): CashSession {
    return new CashSession(this.fields());
  }
}

/**
 * Type id 104: 32 numbered fields. The numbers are not the declared order: the
 * register and staff fields (24 to 29) were added before the free-sale totals (30, 31).
 */
export class CashSessionModelAdapter extends TypeAdapter<CashSessionModel> {
  readonly typeId = 104;

  read(reader: BinaryReader): CashSessionModel {
    const f = RecordFields.read(reader, 'CashSessionModel');
    return new CashSessionModel({
      id: f.string(0),
      openedAt: f.date(1),
      closedAt: f.optionalDate(2),
      openingCashUsd: f.double(3),
      openingCashVes: f.double(4),
      closingCashUsd: f.optionalDouble(5),
      closingCashVes: f.optionalDouble(6),
      expectedCashUsd: f.double(7),
      expectedCashVes: f.double(8),
      cashSalesUsd: f.double(9),
      cashSalesVes: f.double(10),
      cardSalesVes: f.double(11),
      mobilePaySalesVes: f.double(12),
      creditSalesUsd: f.double(13),
      debtPaymentsUsd: f.double(14),
      debtPaymentsVes: f.double(15),
      totalSalesUsd: f.double(16),
      totalSalesVes: f.double(17),
      notes: f.optionalString(18),
      changeGivenUsd: f.double(19, 0.0),
      changeGivenVes: f.double(20, 0.0),
      taxBaseVes: f.double(21, 0.0),
      taxVes: f.double(22, 0.0),
      taxExemptVes: f.double(23, 0.0),
      registerId: f.optionalString(24),
      registerName: f.optionalString(25),
      openedById: f.optionalString(26),
      openedByName: f.optionalString(27),
      closedById: f.optionalString(28),
      closedByName: f.optionalString(29),
      freeSalesUsd: f.double(30, 0.0),
      freeSalesVes: f.double(31, 0.0),
    });
  }

  write(writer: BinaryWriter, v: CashSessionModel): void {
    new RecordWriter(writer, 32)
      .value(0, v.id)
      .value(1, v.openedAt)
      .value(2, v.closedAt)
      .double(3, v.openingCashUsd)
      .double(4, v.openingCashVes)
      .double(5, v.closingCashUsd)
      .double(6, v.closingCashVes)
      .double(7, v.expectedCashUsd)
      .double(8, v.expectedCashVes)
      .double(9, v.cashSalesUsd)
      .double(10, v.cashSalesVes)
      .double(11, v.cardSalesVes)
      .double(12, v.mobilePaySalesVes)
      .double(13, v.creditSalesUsd)
      .double(14, v.debtPaymentsUsd)
      .double(15, v.debtPaymentsVes)
      .double(16, v.totalSalesUsd)
      .double(17, v.totalSalesVes)
      .value(18, v.notes)
      .double(19, v.changeGivenUsd)
      .double(20, v.changeGivenVes)
      .double(21, v.taxBaseVes)
      .double(22, v.taxVes)
      .double(23, v.taxExemptVes)
      .value(24, v.registerId)
      .value(25, v.registerName)
      .value(26, v.openedById)
      .value(27, v.openedByName)
      .value(28, v.closedById)
      .value(29, v.closedByName)
      .double(30, v.freeSalesUsd)
      .double(31, v.freeSalesVes);
  }
}
