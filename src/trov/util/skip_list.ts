const maxHeight = 12;

class Node<K, V> {
  readonly next: (Node<K, V> | undefined)[];
  readonly width: number[];

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.next = new Array(levels).fill(undefined);
    this.width = new Array(levels).fill(0);
  }
}

/**
 * A skip list ordered by key that also finds the entry at a position: each link
 * carries the number of positions it skips, so position lookups are logarithmic.
 */
export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(undefined as K, undefined as V, maxHeight);
  private height = 1;
  private _length = 0;

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this._length;
  }

  get(key: K): V | undefined {
    return this.getNode(key)?.value;
  }

  has(key: K): boolean {
    return this.getNode(key) !== undefined;
  }

  /** Stores the value; returns the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    const existing = this.getNode(key);
    if (existing) {
      const old = existing.value;
      existing.value = value;
      return old;
    }

    let top = 0;
    while (this.random() < 0.5 && top < maxHeight - 1) top++;
    if (top >= this.height) {
      top = this.height;
      this.height++;
    }

    const node = new Node<K, V>(key, value, top + 1);
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      if (level > top) {
        if (next) next.width[level]++;
      } else if (level > 0) {
        // Positions between the current node and the new one, counted one level down.
        let sum = 0;
        let walk = current.next[level - 1];
        while (walk && this.comparator(walk.key, key) < 0) {
          sum += walk.width[level - 1];
          walk = walk.next[level - 1];
        }
        for (let l = level; l <= top; l++) node.width[l] += sum;
        node.width[level]++;
        node.next[level] = next;
        current.next[level] = node;
      } else {
        node.width[0] = 1;
        node.next[0] = next;
        current.next[0] = node;
      }
    }
    for (let level = 1; level <= top; level++) {
      const after = node.next[level];
      if (after) after.width[level] = after.width[level] - node.width[level] + 1;
    }
    this._length++;
    return undefined;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this.getNode(key);
    if (!node) return undefined;
    const levels = node.next.length;
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      if (level >= levels) {
        if (next) next.width[level]--;
      } else {
        const after = node.next[level];
        current.next[level] = after;
        if (after) after.width[level] += node.width[level] - 1;
      }
    }
    if (levels === this.height && this.height > 1 && !this.head.next[this.height - 1]) this.height--;
    this._length--;
    return node.value;
  }

  /** The key and value at a position in key order. */
  entryAt(position: number): [K, V] {
    const node = this.getNodeAt(position);
    return [node.key, node.value];
  }

  keyAt(position: number): K {
    return this.getNodeAt(position).key;
  }

  valueAt(position: number): V {
    return this.getNodeAt(position).value;
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]; node; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node; node = node.next[0]) yield node.value;
  }

  /** Values in key order without a generator, for the hot paths (compaction, clear). */
  valuesArray(): V[] {
    const out = new Array<V>(this._length);
    let i = 0;
    for (let node = this.head.next[0]; node; node = node.next[0]) out[i++] = node.value;
    return out;
  }

  clear(): void {
    this.head.next.fill(undefined);
    this.head.width.fill(0);
    this.height = 1;
    this._length = 0;
  }

  private getNode(key: K): Node<K, V> | undefined {
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && this.comparator(key, next.key) > 0) {
        current = next;
        next = current.next[level];
      }
    }
    const candidate = current.next[0];
    return candidate && this.comparator(key, candidate.key) === 0 ? candidate : undefined;
  }

  private getNodeAt(position: number): Node<K, V> {
    if (!Number.isInteger(position) || position < 0 || position >= this._length) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..${this._length - 1}: ${position}`);
    }
    // The head stands at position -1, so the walk covers position + 1 steps.
    let current = this.head;
    let remaining = position + 1;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && remaining >= next.width[level]) {
        remaining -= next.width[level];
        current = next;
        next = current.next[level];
      }
    }
    return current;
  }
}
