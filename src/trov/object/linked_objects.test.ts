import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import type { Box } from '../box/box';
import { TypeAdapter } from '../registry/type_adapter';
import { tempStore } from '../testing/fixture';
import type { TrovImpl } from '../trov_impl';
import { TrovError } from '../trov_error';
import { TrovListImpl } from './trov_list';
import { TrovObject } from './trov_object';

class Note extends TrovObject {
  constructor(readonly text: string) {
    super();
  }
}

class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 3;
  read(reader: BinaryReader): Note {
    return new Note(reader.read() as string);
  }
  write(writer: BinaryWriter, value: Note): void {
    writer.write(value.text);
  }
}

type Fixture = Awaited<ReturnType<typeof tempStore>>;
let t: Fixture;
let store: TrovImpl;
let notes: Box<unknown>;

function withAdapter(instance: TrovImpl): TrovImpl {
  instance.registerAdapter(new NoteAdapter(), Note);
  return instance;
}

beforeEach(async () => {
  t = await tempStore();
  store = withAdapter(t.store);
  notes = await store.openBox('notes');
});
afterEach(async () => {
  await t.cleanup();
});

/** Puts one note per text under the text itself. */
async function stored(box: Box<unknown>, ...texts: string[]): Promise<Note[]> {
  const made = texts.map((text) => new Note(text));
  await box.putAll(made.map((note) => [note.text, note] as const));
  return made;
}

const texts = (list: Iterable<Note>) => [...list].map((note) => note.text);

async function restart(): Promise<TrovImpl> {
  for (const name of ['notes', 'meta', 'other']) await store.getBoxWithoutCheckInternal(name)?.close();
  return withAdapter(t.reopen());
}

describe('binding to one box and one key', () => {
  it('refuses the same instance under a second key and stores nothing of that write', async () => {
    const [note] = await stored(notes, 'A');
    const before = await t.bytes('notes.trov');

    await expect(notes.put('B', note)).rejects.toThrow(
      new TrovError('The same instance of an TrovObject cannot be stored with two different keys ("A" and "B").'),
    );
    expect(notes.containsKey('B')).toBe(false);
    expect([note.box, note.key]).toEqual([notes, 'A']);
    expect(await t.bytes('notes.trov')).toEqual(before);
  });

  it('names int keys the same way', async () => {
    const note = new Note('n');
    await notes.put(1, note);
    await expect(notes.put(2, note)).rejects.toThrow(
      new TrovError('The same instance of an TrovObject cannot be stored with two different keys ("1" and "2").'),
    );
  });

  it.each<[string, string, string]>([
    ['a new key', 'C', 'C'],
    ['a replacement', 'A', 'A2'],
  ])('leaves memory and the file as they were when a refused putAll starts with %s', async (_name, key, text) => {
    const [a, b] = await stored(notes, 'A', 'B');
    const before = await t.bytes('notes.trov');

    await expect(notes.putAll([[key, new Note(text)], ['X', b]])).rejects.toThrow(TrovError);
    expect(await t.bytes('notes.trov')).toEqual(before);
    // Memory must agree with the file, which never saw the first entry.
    expect([...notes.keys]).toEqual(['A', 'B']);
    expect(notes.get('A')).toBe(a);
    expect([a.box, a.key]).toEqual([notes, 'A']);
  });

  it('puts the same instance again under its own key without disposing it', async () => {
    const [a, b] = await stored(notes, 'A', 'B');
    const list = TrovListImpl.of<Note>(notes, store, [a, b]);

    await notes.put('A', a);
    expect([a.box, a.key]).toEqual([notes, 'A']);
    // A disposed object would leave the list at its next use.
    expect(texts(list)).toEqual(['A', 'B']);
  });

  it('refuses the same instance in a second box and stores nothing there', async () => {
    const [note] = await stored(notes, 'A');
    const other = await store.openBox('other');

    await expect(other.put('A', note)).rejects.toThrow(
      new TrovError('The same instance of an TrovObject cannot be stored in two different boxes.'),
    );
    expect(other.length).toBe(0);
    expect(note.box).toBe(notes);
  });

  it('binds objects loaded from the file to their box and key', async () => {
    await stored(notes, 'A');
    const again = await (await restart()).openBox('notes');
    const loaded = again.get('A') as Note;
    expect([loaded.text, loaded.box, loaded.key]).toEqual(['A', again, 'A']);
  });
});

describe('release of former values', () => {
  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['replaced by another instance', (box) => box.put('A', new Note('A2'))],
    ['deleted', (box) => box.delete('A')],
    ['deleted among others', (box) => box.deleteAll(['B', 'A'])],
    ['cleared', (box) => box.clear()],
  ])('leaves the object with no box and no key when %s', async (_name, change) => {
    const [a] = await stored(notes, 'A', 'B');
    await change(notes);
    expect([a.box, a.key, a.isInBox]).toEqual([undefined, undefined, false]);
  });

  it('unbinds every value on clear', async () => {
    const all = await stored(notes, 'A', 'B', 'C');
    await notes.clear();
    expect(all.map((note) => note.box)).toEqual([undefined, undefined, undefined]);
  });

  it('lets a released object be stored again under another key', async () => {
    const [a] = await stored(notes, 'A');
    await notes.delete('A');
    await notes.put('Z', a);
    expect([a.box, a.key]).toEqual([notes, 'Z']);
  });

  it('binds the new instance that replaced the old one', async () => {
    await stored(notes, 'A');
    const next = new Note('A2');
    await notes.put('A', next);
    expect([next.box, next.key]).toEqual([notes, 'A']);
  });
});

describe('a list stored in a value', () => {
  async function storeOrder(): Promise<void> {
    const [a, b, c] = await stored(notes, 'a', 'b', 'c');
    const meta = await store.openBox('meta');
    // Not key order, so the stored order is what comes back.
    await meta.put('order', TrovListImpl.of<Note>(notes, store, [c, a, b]));
  }

  it('resolves after reopen to the stored objects in stored order', async () => {
    await storeOrder();
    const again = await restart();
    const meta = await again.openBox('meta');
    const reNotes = await again.openBox('notes');
    const list = meta.get('order') as TrovListImpl<Note>;

    expect(list).toBeInstanceOf(TrovListImpl);
    expect(texts(list)).toEqual(['c', 'a', 'b']);
    expect(list.at(0)).toBe(reNotes.get('c'));
  });

  it('drops keys deleted before its first use', async () => {
    await storeOrder();
    const again = await restart();
    const meta = await again.openBox('meta');
    const reNotes = await again.openBox('notes');
    const list = meta.get('order') as TrovListImpl<Note>;

    await reNotes.delete('a');
    expect(texts(list)).toEqual(['c', 'b']);
    expect(list.length).toBe(2);
  });

  it('fails while its box is not open, then resolves once it is', async () => {
    await storeOrder();
    const again = await restart();
    const list = (await again.openBox('meta')).get('order') as TrovListImpl<Note>;

    expect(() => list.length).toThrow(new TrovError('To use this list, you have to open the box "notes" first.'));
    await again.openBox('notes');
    expect(texts(list)).toEqual(['c', 'a', 'b']);
  });

  it('writes the objects present when it is written, in list order', async () => {
    const [a, b, c] = await stored(notes, 'a', 'b', 'c');
    const meta = await store.openBox('meta');
    const list = TrovListImpl.of<Note>(notes, store, [b, c, a]);
    await notes.delete('c');
    await meta.put('order', list);

    const again = await restart();
    await again.openBox('notes');
    expect(texts((await again.openBox('meta')).get('order') as TrovListImpl<Note>)).toEqual(['b', 'a']);
  });
});

describe('a resolved list', () => {
  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['deleted', (box) => box.delete('b')],
    ['replaced', (box) => box.put('b', new Note('b2'))],
    ['cleared', (box) => box.clear()],
  ])('loses an object at its next use once the object is %s', async (name, change) => {
    const [a, b, c] = await stored(notes, 'a', 'b', 'c');
    const list = TrovListImpl.of<Note>(notes, store, [a, b, c, b]);
    expect(list.length).toBe(4);

    await change(notes);
    expect(texts(list)).toEqual(name === 'cleared' ? [] : ['a', 'c']);
  });

  it('loses a disposed object of a list read from a value', async () => {
    const [a, b] = await stored(notes, 'a', 'b');
    const meta = await store.openBox('meta');
    await meta.put('order', TrovListImpl.of<Note>(notes, store, [a, b]));
    const again = await restart();
    const reNotes = await again.openBox('notes');
    const list = (await again.openBox('meta')).get('order') as TrovListImpl<Note>;
    expect(list.length).toBe(2);

    await reNotes.delete('a');
    expect(texts(list)).toEqual(['b']);
  });

  // z is deleted after the change, which makes the list re-check every object's links.
  it.each<[string, string[], (list: TrovListImpl<Note>, n: Record<string, Note>) => void, string[]]>([
    ['removeAt of one of two copies', ['a', 'a', 'z'], (l) => l.removeAt(0), ['a']],
    ['remove', ['a', 'b', 'z'], (l, n) => l.remove(n.a), ['b']],
    ['removeLast', ['a', 'z', 'b'], (l) => l.removeLast(), ['a']],
    ['set', ['a', 'z'], (l, n) => l.set(0, n.b), ['b']],
    ['add', ['a', 'z'], (l, n) => l.add(n.b), ['a', 'b']],
    ['addAll', ['z'], (l, n) => l.addAll([n.a, n.b, n.a]), ['a', 'b', 'a']],
    ['insert', ['a', 'z'], (l, n) => l.insert(0, n.b), ['b', 'a']],
    ['shortening length', ['a', 'z', 'b'], (l) => (l.length = 2), ['a']],
    ['sort', ['b', 'z', 'a'], (l) => l.sort((x, y) => x.text.localeCompare(y.text)), ['a', 'b']],
  ])('counts links through %s', async (_name, start, change, expected) => {
    const made = await stored(notes, 'a', 'b', 'z');
    const n = Object.fromEntries(made.map((note) => [note.text, note]));
    const list = TrovListImpl.of<Note>(notes, store, start.map((text) => n[text]));

    change(list, n);
    await notes.delete('z');
    expect(texts(list)).toEqual(expected);
    for (const note of [n.a, n.b]) expect(note.isInList(list)).toBe(expected.includes(note.text));
  });
});

describe('list checks', () => {
  it.each<[string, (list: TrovListImpl<Note>, foreign: Note) => void]>([
    ['add', (l, f) => l.add(f)],
    ['set', (l, f) => l.set(0, f)],
    ['insert', (l, f) => l.insert(0, f)],
    ['addAll', (l, f) => l.addAll([f])],
  ])('refuses through %s an object of another box', async (_name, change) => {
    const [a] = await stored(notes, 'a');
    const [foreign] = await stored(await store.openBox('other'), 'x');
    const list = TrovListImpl.of<Note>(notes, store, [a]);

    expect(() => change(list, foreign)).toThrow(new TrovError('TrovObjects needs to be in the box "notes".'));
    expect(() => change(list, new Note('loose'))).toThrow(new TrovError('TrovObjects needs to be in the box "notes".'));
    expect(texts(list)).toEqual(['a']);
    expect(foreign.isInList(list)).toBe(false);
  });

  it('refuses to link an object that is in no box', async () => {
    const [a] = await stored(notes, 'a');
    const list = TrovListImpl.of<Note>(notes, store);
    const error = new TrovError('This object is currently not in a box.');

    expect(() => new Note('loose').linkTrovList(list)).toThrow(error);
    await notes.delete('a');
    expect(() => a.linkTrovList(list)).toThrow(error);
  });

  it('fails with range errors outside its positions', async () => {
    const list = TrovListImpl.of<Note>(notes, store);
    expect(() => list.removeLast()).toThrow(RangeError);
    expect(() => list.at(0)).toThrow(RangeError);
    expect(() => list.insert(1, new Note('x'))).toThrow(RangeError);
  });
});
