import { describe, expect, it } from 'vitest';
import { client } from '../testing/client_fixture';
import { clientToMap } from './client_sync_rows';
import { ClientModel } from './models/client_model';

describe('outgoing row maps', () => {
  it('"clients": the five texts in order', () => {
    const map = clientToMap(ClientModel.fromEntity(client({ phone: '', address: '' })));
    expect(Object.entries(map)).toEqual([
      ['id', 'c1'],
      ['fullName', 'Ana Pérez'],
      ['identification', 'V-1'],
      ['phone', ''],
      ['address', ''],
    ]);
  });
});
