import { mkdir, readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Gzip, gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { BackupIntegrityFailure, FileFailure, SyncFailure } from '../../../../core/error/failure';
import { settingsBox } from '../../../../core/utils/settings_box';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { RecordingBackendClient } from '../../../../platform/backend/recording_backend_client';
import { Trov, TrovImpl, TypeAdapter } from '../../../../trov';
import { FaultyFileSystem } from '../../../../trov/testing/faulty_files';
import { ProductModel } from '../../../product/data/models/product_model';
import { product } from '../../../product/testing/catalogue_fixture';
import { SaleModel } from '../../../sales/data/models/sale_model';
import { sale } from '../../../sales/testing/sales_fixture';
import { ClientModel } from '../../../client/data/models/client_model';
import { NotificationModel } from '../../../inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../../../inventory/data/repositories/notification_repository_impl';
import { InternalNotification } from '../../../inventory/domain/entities/internal_notification';
import { NotificationType } from '../../../inventory/domain/entities/notification_type';
import { CategoryModel } from '../../../product/data/models/category_model';
import { CategoryRepositoryImpl } from '../../../product/data/repositories/category_repository_impl';
import { Category } from '../../../product/domain/entities/category';
import { decodeBase64, encodeBase64 } from '../base64';
import { inflateBackupJson, maxBackupFileBytes, maxBackupJsonBytes } from '../backup_file';
import { backupBoxNames, backupFixture, craftedBackup, type BackupFixture } from '../../testing/backup_fixture';
import { backupBoxSet } from '../../../../app/box_set/backup_boxes';
import { TrovDatabase } from '../../../../app/box_set/trov_database';
import { BoxUnavailableError } from '../../../../core/data/box_recovery';

let fx: BackupFixture;

afterEach(async () => {
  await fx?.cleanup();
});

const products = () => Trov.box('products', ProductModel);

async function exported(): Promise<string> {
  const result = await fx.repository.exportBackup();
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

async function jsonOf(path: string): Promise<Record<string, unknown>> {
  return JSON.parse(inflateBackupJson(new Uint8Array(await readFile(path)).subarray(4))) as Record<string, unknown>;
}

async function writeImage(name: string, bytes: number[]): Promise<void> {
  await mkdir(fx.file('products'), { recursive: true });
  await writeFile(fx.file(`products/${name}`), Uint8Array.from(bytes));
}

/** Writes a crafted backup into the temporary directory and imports it. */
async function importCrafted(json: unknown, magic?: string) {
  const path = fx.file('crafted.vnl');
  await writeFile(path, craftedBackup(json, magic));
  return fx.repository.importBackup(path);
}

/** Every backup box open and taking a write. */
async function expectAllBoxesWritable(): Promise<void> {
  for (const name of backupBoxNames) {
    expect(Trov.isBoxOpen(name), name).toBe(true);
    const box = Trov.getBoxWithoutCheckInternal(name)!;
    if (name === 'settings') await box.put('probe', 1);
    else await box.delete('probe');
  }
}

describe('the backup file', () => {
  it('has its layout and name, and restores the ten box files byte for byte with the images after the data changed', async () => {
    fx = await backupFixture({ now: () => new Date(2025, 2, 1, 14, 5, 9, 123) });
    await writeImage('a.jpg', [1, 2, 3]);
    await writeImage('b.png', [4, 5]);
    await mkdir(fx.file('products/nested'));
    const before = await fx.boxFiles();

    const path = await exported();
    expect(path).toBe(fx.file('tmp/varnel_backup_2025-03-01T14-05-09.vnl'));
    const bytes = new Uint8Array(await readFile(path));
    expect([...bytes.subarray(0, 4)]).toEqual([0x56, 0x4e, 0x4c, 0x31]);
    expect([...bytes.subarray(4, 6)]).toEqual([0x1f, 0x8b]);
    const json = await jsonOf(path);
    expect(Object.keys(json)).toEqual(['magic', 'version', 'timestamp', 'files', 'images']);
    expect(json).toMatchObject({ magic: 'varnel_backup', version: 2, timestamp: '2025-03-01T14:05:09.123' });
    expect(Object.keys(json.files as object)).toEqual(backupBoxNames);
    expect(Object.keys(json.images as object).sort()).toEqual(['products/a.jpg', 'products/b.png']);
    for (const name of backupBoxNames) expect(decodeBase64((json.files as Record<string, string>)[name]), name).toEqual(before.get(name));
    // The boxes are open again after the export.
    await products().put('p2', ProductModel.fromEntity(product({ id: 'p2', name: 'Harina' })));

    await Trov.box('sales', SaleModel).delete('s1');
    await Trov.box('clients', ClientModel).clear();
    await writeFile(fx.file('products/a.jpg'), Uint8Array.from([9]));
    await writeImage('c.jpg', [7]);

    expect(await fx.repository.importBackup(path)).toEqual({ ok: true, value: undefined });
    const after = await fx.boxFiles();
    for (const name of backupBoxNames) expect(after.get(name), name).toEqual(before.get(name));
    expect([...products().keys]).toEqual(['p1']);
    expect(Trov.box('sales', SaleModel).get('s1')).not.toBeNull();
    expect(Trov.box('clients', ClientModel).length).toBe(1);
    expect([...(await readFile(fx.file('products/a.jpg')))]).toEqual([1, 2, 3]);
    expect([...(await readFile(fx.file('products/c.jpg')))]).toEqual([7]);
    await expectAllBoxesWritable();
  });

  it('opens a box absent from the backup empty, and any version imports', async () => {
    fx = await backupFixture();
    const json = await jsonOf(await exported());
    const files = { ...(json.files as Record<string, string>) };
    delete files.clients;
    for (const version of [1, 3, undefined]) {
      await Trov.box('clients', ClientModel).put('cl9', ClientModel.fromEntity((await import('../../../client/testing/client_fixture')).client({ id: 'cl9' })));
      expect(await importCrafted({ ...json, version, files }), String(version)).toEqual({ ok: true, value: undefined });
      expect(Trov.box('clients', ClientModel).length).toBe(0);
    }
    expect([...products().keys]).toEqual(['p1']);
  });

  it('points image paths of another data directory into this device\'s "products" folder; empty paths and addresses stay', async () => {
    fx = await backupFixture();
    await products().putAll([
      ['p1', ProductModel.fromEntity(product({ id: 'p1', imagePath: '/other/dir/products/x.jpg' }))],
      ['p2', ProductModel.fromEntity(product({ id: 'p2', imagePath: '' }))],
      ['p3', ProductModel.fromEntity(product({ id: 'p3', imagePath: 'https://backend.test/storage/v1/object/public/product_images/u/y.jpg' }))],
      ['p4', ProductModel.fromEntity(product({ id: 'p4', imagePath: null }))],
    ]);
    expect((await fx.repository.importBackup(await exported())).ok).toBe(true);
    expect(products().get('p1')!.imagePath).toBe(`${fx.dir}/products/x.jpg`);
    expect(products().get('p1')!.name).toBe(product({ id: 'p1' }).name);
    expect(products().get('p2')!.imagePath).toBe('');
    expect(products().get('p3')!.imagePath).toBe('https://backend.test/storage/v1/object/public/product_images/u/y.jpg');
    expect(products().get('p4')!.imagePath).toBeNull();
  });

  it('writes only image keys naming one plain file in "products"', async () => {
    fx = await backupFixture();
    const json = await jsonOf(await exported());
    const pixel = encodeBase64(Uint8Array.from([1]));
    const keys = ['products/ok.jpg', 'products/sub/x.jpg', 'products/a\\b.jpg', 'products/.', 'products/..', 'products/', 'other/x.jpg', '../x.jpg'];
    expect((await importCrafted({ ...json, images: Object.fromEntries(keys.map((k) => [k, pixel])) })).ok).toBe(true);
    expect(await new NodeFileSystem().exists(fx.file('products/ok.jpg'))).toBe(true);
    for (const path of ['products/sub/x.jpg', 'products/a\\b.jpg', 'other/x.jpg', '../x.jpg']) expect(await fx.files.exists(fx.file(path)), path).toBe(false);
  });

  it("keeps this device's own settings and takes every other key from the backup", async () => {
    fx = await backupFixture();
    const settings = () => settingsBox();
    await settings().putAll([
      ['cash_register_id', 'caja-2'],
      ['pin_failures', 1],
    ]);
    const path = await exported();
    await settings().putAll([
      ['receipt_prefix', 'B7Z'],
      ['data_owner', new Map([['userId', 'u-2']])],
      ['pin_failures', 4],
      ['pin_locked_until', 1_900_000_000_000],
      ['tax_settings', new Map([['enabled', false]])],
    ]);
    await settings().delete('cash_register_id');

    expect((await fx.repository.importBackup(path)).ok).toBe(true);
    expect(settings().get('receipt_prefix')).toBe('B7Z');
    expect(settings().get('data_owner')).toEqual(new Map([['userId', 'u-2']]));
    expect(settings().get('pin_failures')).toBe(4);
    expect(settings().get('pin_locked_until')).toBe(1_900_000_000_000);
    expect(settings().get('active_user_email')).toBe('ana@shop.ve');
    expect(settings().containsKey('cash_register_id')).toBe(false);
    expect(settings().get('tax_settings')).toEqual(new Map([['enabled', true]]));
  });
});

describe('an export', () => {
  it('leaves the boxes open: holders built before it still write, watchers still hear, and the writes reach the box files', async () => {
    fx = await backupFixture();
    const quiet = { cloudActive: false, notifyMutation: async () => {}, recordMutation: (_op: string, _id: string, _table: string, write: () => Promise<void>) => write(), notifyBatch: async () => {}, dataOf: () => ({}) };
    const categories = new CategoryRepositoryImpl(Trov.box('categories', CategoryModel), quiet);
    const inbox = new NotificationRepositoryImpl(Trov.box('notifications', NotificationModel));
    const held = products();
    const heard: unknown[] = [];
    const subscription = held.watch().listen((event) => heard.push(event.key));

    const json = await jsonOf(await exported());
    expect(Object.keys(json.files as object)).toEqual(backupBoxNames);

    expect(await categories.addCategory(new Category({ id: 'c2', name: 'Lácteos' }))).toEqual({ ok: true, value: undefined });
    const note = new InternalNotification({ id: 'n2', title: 'Stock', message: 'Leche', date: new Date(2025, 2, 8), isRead: false, type: NotificationType.stockLow });
    expect(await inbox.addNotification(note)).toEqual({ ok: true, value: undefined });
    await held.put('p2', ProductModel.fromEntity(product({ id: 'p2', name: 'Harina' })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['p2']);
    expect(held).toBe(products());
    subscription.cancel();

    // A new process reads only what reached the files.
    await fx.start();
    expect(Trov.box('categories', CategoryModel).get('c2')?.name).toBe('Lácteos');
    expect(Trov.box('notifications', NotificationModel).get('n2')?.message).toBe('Leche');
    expect([...products().keys]).toEqual(['p1', 'p2']);
  });
});

describe('a file that is not a backup to restore', () => {
  const valid = { magic: 'varnel_backup', version: 2, timestamp: 't', files: { products: 'AAAA' }, images: {} };

  const cases: { name: string; file: () => Uint8Array; kind: typeof FileFailure; message: string | RegExp }[] = [
    { name: 'empty', file: () => new Uint8Array(), kind: BackupIntegrityFailure, message: 'El archivo de respaldo tiene 0 bytes.' },
    { name: 'too short', file: () => Uint8Array.from([0x56, 0x4e, 0x4c]), kind: BackupIntegrityFailure, message: 'Firma invalida. El archivo no es un respaldo autentico de Varnel.' },
    { name: 'wrong magic', file: () => craftedBackup(valid, 'VNL2'), kind: BackupIntegrityFailure, message: 'Firma invalida. El archivo no es un respaldo autentico de Varnel.' },
    { name: 'magic only', file: () => Uint8Array.from([0x56, 0x4e, 0x4c, 0x31]), kind: FileFailure, message: 'El archivo seleccionado no es un respaldo valido de Varnel' },
    { name: 'cut-off gzip', file: () => craftedBackup(valid).subarray(0, 30), kind: FileFailure, message: 'El archivo seleccionado no es un respaldo valido de Varnel' },
    { name: 'not UTF-8', file: () => Uint8Array.from([0x56, 0x4e, 0x4c, 0x31, ...gzipSync(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))]), kind: FileFailure, message: 'El archivo seleccionado no es un respaldo valido de Varnel' },
    { name: 'gzip of a list', file: () => craftedBackup([valid]), kind: FileFailure, message: 'El archivo de respaldo esta corrupto' },
    { name: 'not JSON', file: () => craftedBackup('{"magic":'), kind: FileFailure, message: 'El archivo de respaldo esta corrupto' },
    { name: 'no "magic" key', file: () => craftedBackup({ ...valid, magic: undefined }), kind: FileFailure, message: 'El archivo seleccionado no es un respaldo de Varnel' },
    { name: 'empty "files"', file: () => craftedBackup({ ...valid, files: {} }), kind: FileFailure, message: 'El archivo de respaldo no contiene datos' },
    { name: 'no "files"', file: () => craftedBackup({ ...valid, files: null }), kind: FileFailure, message: 'El archivo de respaldo no contiene datos' },
    { name: '"files" not an object', file: () => craftedBackup({ ...valid, files: 'AAAA' }), kind: FileFailure, message: /^Error al restaurar el respaldo: TypeError: / },
    { name: 'invalid base64', file: () => craftedBackup({ ...valid, files: { products: 'AAAA', sales: 'no*base64' } }), kind: FileFailure, message: /^Error al restaurar el respaldo: FormatException: Invalid base64/ },
    { name: 'invalid base64 of an image', file: () => craftedBackup({ ...valid, images: { 'products/a.jpg': '%%%%' } }), kind: FileFailure, message: /^Error al restaurar el respaldo: FormatException: / },
  ];

  it.each(cases)('$name: refused with its message, nothing changed', async ({ file, kind, message }) => {
    fx = await backupFixture();
    const before = await fx.boxFiles();
    const path = fx.file('crafted.vnl');
    await writeFile(path, file());
    const result = await fx.repository.importBackup(path);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.failure).toBeInstanceOf(kind);
    if (typeof message === 'string') expect(result.failure.message).toBe(message);
    else expect(result.failure.message).toMatch(message);
    expect(await fx.boxFiles()).toEqual(before);
    expect([...products().keys]).toEqual(['p1']);
    await expectAllBoxesWritable();
  });

  it('a missing file is a FileFailure', async () => {
    fx = await backupFixture();
    expect(await fx.repository.importBackup(fx.file('none.vnl'))).toEqual({ ok: false, failure: new FileFailure('El archivo de respaldo no existe') });
  });

  it('a file over 128 MiB is refused before it is read, and a bomb stops inflating at 384 MiB', async () => {
    fx = await backupFixture();
    const big = fx.file('big.vnl');
    await writeFile(big, craftedBackup(valid));
    await truncate(big, maxBackupFileBytes + 1);
    const tooBig = await fx.repository.importBackup(big);
    expect(tooBig).toEqual({ ok: false, failure: new BackupIntegrityFailure('El archivo de respaldo pesa más de 128 MiB y no se puede restaurar.') });

    const chunks: Uint8Array[] = [Uint8Array.from([0x56, 0x4e, 0x4c, 0x31])];
    const gzip = new Gzip({ level: 1 }, (chunk) => chunks.push(chunk));
    const zeros = new Uint8Array(1024 * 1024).fill(0x20);
    for (let i = 0; i < maxBackupJsonBytes / zeros.length + 1; i++) gzip.push(zeros);
    gzip.push(new Uint8Array(), true);
    const bomb = fx.file('bomb.vnl');
    await writeFile(bomb, Buffer.concat(chunks));
    const before = await fx.boxFiles();
    const result = await fx.repository.importBackup(bomb);
    expect(result).toEqual({ ok: false, failure: new BackupIntegrityFailure('El contenido del respaldo pasa de 384 MiB al descomprimirse y no se puede restaurar.') });
    expect(await fx.boxFiles()).toEqual(before);
  });
});

describe('a backup whose box files are not its boxes', () => {
  class Odd {}
  /** A type id the app never registered. */
  class OddAdapter extends TypeAdapter<Odd> {
    readonly typeId = 90;
    read(): Odd {
      return new Odd();
    }
    write(): void {}
  }

  /** A "sales" box file with one record of a type the app cannot read. */
  async function unreadableSales(): Promise<string> {
    const dir = fx.file('elsewhere');
    await mkdir(dir);
    const other = new TrovImpl();
    other.init(dir, new NodeFileSystem());
    other.registerAdapter(new OddAdapter(), Odd);
    const box = await other.openBox('sales');
    await box.put('x', new Odd());
    await box.close();
    return encodeBase64(new Uint8Array(await readFile(join(dir, 'sales.trov'))));
  }

  const random = (length: number) => encodeBase64(crypto.getRandomValues(new Uint8Array(length)));
  type Files = Record<string, string>;
  const cases: { name: string; files: (exported: Files) => Files | Promise<Files> }[] = [
    { name: 'a "files" map naming only an unknown box', files: (e) => ({ stock: e.products }) },
    { name: 'every box file random bytes', files: () => Object.fromEntries(backupBoxNames.map((name) => [name, random(4096)])) },
    { name: 'only the sales box random', files: (e) => ({ ...e, sales: random(4096) }) },
    { name: 'the sales box holding products', files: (e) => ({ ...e, sales: e.products }) },
    { name: 'the sales box cut inside its last record', files: (e) => ({ ...e, sales: encodeBase64(decodeBase64(e.sales).subarray(0, decodeBase64(e.sales).length - 1)) }) },
    { name: 'the sales box holding a record no adapter reads', files: async (e) => ({ ...e, sales: await unreadableSales() }) },
  ];

  it.each(cases)('$name: refused as no valid backup, every box file as it was', async ({ files }) => {
    fx = await backupFixture();
    const json = await jsonOf(await exported());
    await products().put('p2', ProductModel.fromEntity(product({ id: 'p2' })));
    const before = await fx.boxFiles();
    const result = await importCrafted({ ...json, files: await files(json.files as Files) });
    expect(result).toEqual({ ok: false, failure: new FileFailure('El archivo seleccionado no es un respaldo valido de Varnel') });
    expect(await fx.boxFiles()).toEqual(before);
    expect([...products().keys]).toEqual(['p1', 'p2']);
    expect(await readdir(fx.file('backup_restore/new')).catch(() => [])).toEqual([]);
    await expectAllBoxesWritable();
  });

  it('a backup of empty boxes restores them empty', async () => {
    fx = await backupFixture();
    const json = await jsonOf(await exported());
    expect(await importCrafted({ ...json, files: Object.fromEntries(backupBoxNames.map((name) => [name, ''])) })).toEqual({ ok: true, value: undefined });
    for (const name of backupBoxNames.filter((n) => n !== 'settings')) expect(Trov.getBoxWithoutCheckInternal(name)!.length, name).toBe(0);
    expect(settingsBox().containsKey('tax_settings')).toBe(false);
    await expectAllBoxesWritable();
  });

  it('an export taken after a failed write leaves out the part of it that reached the file, and restores', async () => {
    const files = new FaultyFileSystem(new NodeFileSystem());
    fx = await backupFixture({ files });
    const sales = Trov.box('sales', SaleModel);
    const whole = await fx.bytes('sales.trov');
    files.failWrites = 1;
    files.tornBytes = 5;
    await expect(sales.put('s2', SaleModel.fromEntity(sale({ id: 's2' })))).rejects.toThrow();
    expect((await fx.bytes('sales.trov')).length).toBe(whole.length + 5);
    const json = await jsonOf(await exported());
    expect(decodeBase64((json.files as Files).sales)).toEqual(whole);
    expect((await fx.repository.importBackup(await exported())).ok).toBe(true);
    expect([...Trov.box('sales', SaleModel).keys]).toEqual(['s1']);
  });
});

/** A file system whose operations fail while `fails` answers yes for them. */
function faultyFiles() {
  const inner = new NodeFileSystem();
  const control = { fails: (_op: string, _path: string): boolean => false };
  const files = new Proxy(inner, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function' || !['openRead', 'openWrite', 'rename'].includes(String(key))) return value;
      return (path: string, ...rest: unknown[]) =>
        control.fails(String(key), path) ? Promise.reject(new Error('disk fault')) : (value as (...a: unknown[]) => unknown).call(target, path, ...rest);
    },
  });
  return { files, control };
}

describe('a restore that fails once the boxes are closed', () => {
  const once = (test: (op: string, path: string) => boolean) => {
    let done = false;
    return (op: string, path: string) => !done && (done = test(op, path));
  };
  const faults: { name: string; fails: (dir: string) => (op: string, path: string) => boolean }[] = [
    { name: 'a copy that cannot be moved in', fails: () => once((op, path) => op === 'rename' && path.endsWith('backup_restore/new/sales.trov')) },
    { name: 'an image that cannot be written', fails: () => once((op, path) => op === 'openWrite' && path.endsWith('products/a.jpg')) },
    { name: 'a box that does not open from its new file', fails: (dir) => once((op, path) => op === 'openRead' && path === join(dir, 'sales.trov')) },
  ];

  it.each(faults)('$name: every old box file back, every box open', async ({ fails }) => {
    const { files, control } = faultyFiles();
    fx = await backupFixture({ files });
    await writeImage('a.jpg', [1, 2, 3]);
    const path = await exported();
    await products().put('p2', ProductModel.fromEntity(product({ id: 'p2' })));
    await Trov.box('sales', SaleModel).put('s2', SaleModel.fromEntity(sale({ id: 's2' })));
    const before = await fx.boxFiles();
    control.fails = fails(fx.dir);
    const result = await fx.repository.importBackup(path);
    expect(result).toEqual({ ok: false, failure: new FileFailure('Error al restaurar el respaldo: Error: disk fault') });
    expect(await fx.boxFiles()).toEqual(before);
    expect([...products().keys]).toEqual(['p1', 'p2']);
    expect([...Trov.box('sales', SaleModel).keys]).toEqual(['s1', 's2']);
    expect(await fx.files.exists(fx.file('backup_restore/swapping'))).toBe(false);
    await expectAllBoxesWritable();
    // The next restore is not held back by the failed one.
    control.fails = () => false;
    expect(await fx.repository.importBackup(path)).toEqual({ ok: true, value: undefined });
    expect([...products().keys]).toEqual(['p1']);
  });

  it.each([
    { name: 'halfway through the swap', at: (dir: string) => (op: string, path: string) => op === 'rename' && path === join(dir, 'backup_restore/new/debts.trov') },
    { name: 'while the boxes open', at: (dir: string) => (op: string, path: string) => op === 'openRead' && path === join(dir, 'payment_records.trov') },
  ])('a process that dies $name finds every box as before at its next start', async ({ at }) => {
    const { files, control } = faultyFiles();
    fx = await backupFixture({ files });
    const path = await exported();
    await products().put('p2', ProductModel.fromEntity(product({ id: 'p2' })));
    await Trov.box('clients', ClientModel).clear();
    const before = await fx.boxFiles();
    // An earlier restore that could not delete a file it replaced; this one must never put it back.
    await mkdir(fx.file('backup_restore/old'), { recursive: true });
    await writeFile(fx.file('backup_restore/old/cash_sessions.trov'), new Uint8Array());
    // From the fault on, nothing moves any more: the restore cannot undo itself, as if the process had died there.
    let dead = false;
    const fault = at(fx.dir);
    control.fails = (op, p) => (dead ||= fault(op, p)) && op !== 'openRead';
    expect((await fx.repository.importBackup(path)).ok).toBe(false);
    expect(await fx.files.exists(fx.file('backup_restore/swapping'))).toBe(true);

    // While this process still has the boxes open, another one starting puts nothing back.
    control.fails = () => false;
    await backupBoxSet.reopenAll();
    const meanwhile = await fx.boxFiles();
    await expect(TrovDatabase.init()).rejects.toMatchObject({ reason: 'locked' });
    expect(await fx.boxFiles()).toEqual(meanwhile);

    await fx.start();
    expect(await fx.boxFiles()).toEqual(before);
    expect([...products().keys]).toEqual(['p1', 'p2']);
    expect(Trov.box('clients', ClientModel).length).toBe(0);
    expect(await fx.files.exists(fx.file('backup_restore/swapping'))).toBe(false);
    expect((await fx.repository.importBackup(path)).ok).toBe(true);
    expect([...products().keys]).toEqual(['p1']);
  });
});

describe('a restore under way', () => {
  it('is not undone by another tab starting meanwhile: that start stops as locked and moves nothing', async () => {
    fx = await backupFixture();
    const before = await fx.boxFiles();
    const folder = await backupBoxSet.stage();
    for (const [name, bytes] of before) await writeFile(join(folder, `${name}.trov`), bytes);
    await backupBoxSet.closeAll();
    await backupBoxSet.swapIn([...before.keys()]);

    const started = await fx.start().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(started).toBeInstanceOf(BoxUnavailableError);
    expect((started as BoxUnavailableError).reason).toBe('locked');
    expect(await fx.files.exists(fx.file('backup_restore/swapping'))).toBe(true);

    await backupBoxSet.undoSwap();
    expect(await fx.boxFiles()).toEqual(before);
    await fx.start();
    expect([...products().keys]).toEqual(['p1']);
  });
});

describe('the cloud vault (recorded backend)', () => {
  it('without a signed-in user both fail before anything is exported, leaving no temporary file', async () => {
    const backend = new RecordingBackendClient();
    backend.userId = null;
    fx = await backupFixture({ backend });
    const box = products();
    const failure = new SyncFailure('cloud.error_not_authenticated');
    expect(await fx.repository.uploadCloudBackup()).toEqual({ ok: false, failure });
    expect(await fx.repository.restoreCloudBackup()).toEqual({ ok: false, failure });
    expect(box.isOpen).toBe(true);
    expect(await fx.files.exists(join(fx.dir, 'tmp'))).toBe(false);
    expect(backend.calls).toEqual([]);
  });

  it('without a row, or with a payload that is not base64, the restore changes nothing', async () => {
    const backend = new RecordingBackendClient();
    fx = await backupFixture({ backend });
    expect(await fx.repository.restoreCloudBackup()).toEqual({ ok: false, failure: new SyncFailure('cloud.error_no_cloud_backup') });
    await backend.insert('cloud_backups', { user_id: 'user-1', data: { backup_payload: 'not base64!' } });
    const before = await fx.boxFiles();
    const result = await fx.repository.restoreCloudBackup();
    expect(result.ok || result.failure.message).toMatch(/^Error al restaurar desde la nube: FormatException: Invalid base64/);
    expect(await fx.boxFiles()).toEqual(before);
    expect(await fx.temporaryFiles()).toEqual([]);
  });
});
