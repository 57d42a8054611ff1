import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, TrovImpl } from '../../../../trov';
import { hex } from '../../../../trov/testing/fixture';
import { record, text } from '../../../accounts_receivable/testing/record_bytes';
import { Client } from '../../domain/entities/client';
import { ClientModel, ClientModelAdapter } from './client_model';

const registry = new TrovImpl();
registry.registerAdapter(new ClientModelAdapter(), ClientModel);

const ana = new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-12345678', phone: '', address: 'Av. Bolívar' });

describe('ClientModel record', () => {
  it('is the field count and five numbered texts, byte for byte', () => {
    const w = new BinaryWriterImpl(registry);
    w.write(ClientModel.fromEntity(ana));
    const expected = record(3, [
      [0, text('c1')],
      [1, text('Ana Pérez')],
      [2, text('V-12345678')],
      [3, text('')],
      [4, text('Av. Bolívar')],
    ]);
    expect(w.toBytes()).toEqual(expected);
    // Tag 35, count 5, field 0 "c1", field 1 whose byte count is 10: "é" takes two bytes.
    expect(hex(expected.subarray(0, 24))).toBe('23 05 00 04 02 00 00 00 63 31 01 04 0A 00 00 00 41 6E 61 20 50 C3 A9 72');

    const back = new BinaryReaderImpl(expected, registry).read() as ClientModel;
    expect(back).toBeInstanceOf(ClientModel);
    expect(back.toEntity().equals(ana)).toBe(true);
  });

  it('cannot be read when one of the five texts is missing', () => {
    const bytes = record(3, [
      [0, text('c1')],
      [1, text('Ana')],
      [2, text('V-1')],
      [4, text('')],
    ]);
    expect(() => new BinaryReaderImpl(bytes, registry).read()).toThrow('field 3 is missing');
  });
});
