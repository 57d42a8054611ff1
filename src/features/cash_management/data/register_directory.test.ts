import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalizationWith } from '../../../core/i18n/i18n';
import type { Box } from '../../../trov';
import { tempStore } from '../../../trov/testing/fixture';
import { CashRegister } from '../domain/entities/cash_register';
import { cashRegisterIdKey, cashRegistersBoxName, RegisterDirectory } from './register_directory';

type Temp = Awaited<ReturnType<typeof tempStore>>;

let temp: Temp;
let settings: Box<unknown>;
let registers: Box<unknown>;
let reported: [string, string, string, unknown][];

beforeAll(() => {
  initLocalizationWith({ es: { registers: { main_name: 'Caja principal' } }, en: {} });
});

beforeEach(async () => {
  temp = await tempStore();
  reported = [];
  RegisterDirectory.configure({
    store: temp.store,
    notifyMutation: async (op, id, table, { entityOrData }) => {
      reported.push([op, id, table, entityOrData]);
    },
  });
  settings = await temp.store.openBox('settings');
  await RegisterDirectory.open({ files: temp.files, directory: temp.dir });
  registers = temp.store.box(cashRegistersBoxName);
});

afterEach(async () => {
  vi.restoreAllMocks();
  RegisterDirectory.reset();
  for (const box of [settings, registers]) if (box.isOpen) await box.close();
  await temp.cleanup();
});

const names = (list: CashRegister[]) => list.map((r) => r.name);

describe('RegisterDirectory', () => {
  it('with nothing stored knows only main, under its translated name', () => {
    const main = new CashRegister('main', 'Caja principal', true);
    expect(RegisterDirectory.all()).toEqual([main]);
    expect(RegisterDirectory.active()).toEqual([main]);
    expect(RegisterDirectory.multiple).toBe(false);
    expect(RegisterDirectory.current.equals(main)).toBe(true);
  });

  it('lists main first, then the others by name ignoring case, inactive ones included but not active', async () => {
    await RegisterDirectory.save(new CashRegister('b', 'caja B'));
    await RegisterDirectory.save(new CashRegister('a', 'Caja a'));
    await RegisterDirectory.save(new CashRegister('c', 'Almacén', false));
    // Not maps, or without an id: left out.
    await registers.put('junk', 'text');
    await registers.put('noid', new Map([['name', 'Sin id']]));
    expect(names(RegisterDirectory.all())).toEqual(['Caja principal', 'Almacén', 'Caja a', 'caja B']);
    expect(names(RegisterDirectory.active())).toEqual(['Caja principal', 'Caja a', 'caja B']);
    expect(RegisterDirectory.multiple).toBe(true);
  });

  it('falls back to main while the assigned register is deactivated or unknown, and keeps the assignment', async () => {
    const second = new CashRegister('r2', 'Caja 2');
    await RegisterDirectory.save(second);
    await RegisterDirectory.assignDevice('r2');
    expect(RegisterDirectory.current.id).toBe('r2');

    await RegisterDirectory.save(second.copyWith({ active: false }));
    expect(RegisterDirectory.current.id).toBe('main');
    expect(settings.get(cashRegisterIdKey)).toBe('r2');

    await RegisterDirectory.save(second.copyWith({ active: true }));
    expect(RegisterDirectory.current.id).toBe('r2');

    await RegisterDirectory.removeRemote('r2');
    expect(RegisterDirectory.current.id).toBe('main');
  });

  it('renames main through its entry, which can never make it inactive', async () => {
    await RegisterDirectory.save(RegisterDirectory.main.copyWith({ name: 'Mostrador' }));
    expect([...(registers.get('main') as Map<string, unknown>)]).toEqual([
      ['id', 'main'],
      ['name', 'Mostrador'],
      ['active', true],
    ]);
    await RegisterDirectory.applyRemote('main', { id: 'main', name: 'Mostrador', active: false });
    expect(RegisterDirectory.main).toEqual(new CashRegister('main', 'Mostrador', true));
    expect(names(RegisterDirectory.active())).toEqual(['Mostrador']);
  });

  it.each([
    ['null', null, 'main'],
    ['the empty text', '', 'main'],
    ['an unknown id', 'gone', null],
  ])('byId of %s', (_name, id, expected) => {
    expect(RegisterDirectory.byId(id)?.id ?? null).toBe(expected);
  });

  it('reports a new register as an UPDATE with its map, and a remote one not at all', async () => {
    await RegisterDirectory.save(new CashRegister('r9', 'Caja 9'));
    await RegisterDirectory.applyRemote('r8', new Map<string, unknown>([['name', 'Caja 8']]));
    expect(reported.map(([op, id, table]) => [op, id, table])).toEqual([['UPDATE', 'r9', 'cash_registers']]);
    expect([...(reported[0][3] as Map<string, unknown>)]).toEqual([
      ['id', 'r9'],
      ['name', 'Caja 9'],
      ['active', true],
    ]);
    // The row's id wins over whatever its data says.
    expect(RegisterDirectory.byId('r8')).toEqual(new CashRegister('r8', 'Caja 8', true));
  });

  it('leaves out an entry whose flag is not a boolean instead of failing every caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await RegisterDirectory.applyRemote('odd', { name: 'Rara', active: 'yes' });
    await RegisterDirectory.assignDevice('odd');
    expect(RegisterDirectory.current.id).toBe('main');
    expect(names(RegisterDirectory.all())).toEqual(['Caja principal']);
  });

  it('tells its listeners of every change of the box', async () => {
    const heard = vi.fn();
    const remove = RegisterDirectory.listenable.addListener(heard);
    await RegisterDirectory.save(new CashRegister('r1', 'Caja 1'));
    await RegisterDirectory.removeRemote('r1');
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledTimes(2);
    remove();
    await RegisterDirectory.save(new CashRegister('r1', 'Caja 1'));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('works as if empty while the box is not open', async () => {
    await RegisterDirectory.save(new CashRegister('r1', 'Caja 1'));
    await RegisterDirectory.assignDevice('r1');
    await registers.close();
    expect(names(RegisterDirectory.all())).toEqual(['Caja principal']);
    expect(RegisterDirectory.current.id).toBe('main');
    await expect(RegisterDirectory.save(new CashRegister('r2', 'Caja 2'))).rejects.toThrow('Box not found');
  });

  it('starts a damaged box empty, keeping its file aside', async () => {
    await registers.put('r1', new Map([['id', 'r1']]));
    await registers.close();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A frame whose value names no adapter cannot be decoded.
    const damaged = frameWithUnknownType();
    await temp.setBytes(`${cashRegistersBoxName}.trov`, damaged);
    await RegisterDirectory.open({ files: temp.files, directory: temp.dir });
    registers = temp.store.box(cashRegistersBoxName);
    expect(registers.length).toBe(0);
    expect(await temp.bytes(`${cashRegistersBoxName}.damaged-1`)).toEqual(damaged);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(`The box "${cashRegistersBoxName}" is damaged and starts empty`), expect.anything());
  });
});

/** One frame under key "x" whose value has type byte 200, with a correct CRC, so it passes the tail check and fails decoding. */
function frameWithUnknownType(): Uint8Array {
  const body = [0, 0, 0, 0, 1, 1, 0x78, 200];
  const length = body.length + 4;
  body[0] = length;
  return Uint8Array.from([...body, ...crcBytes(Uint8Array.from(body))]);
}

function crcBytes(bytes: Uint8Array): number[] {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  crc = (crc ^ 0xffffffff) >>> 0;
  return [crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, (crc >>> 24) & 0xff];
}
