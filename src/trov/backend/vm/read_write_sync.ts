/**
 * Serialises the file tasks of one box: writes run one after another in call
 * order; a read-write task runs alone, after everything queued before it and
 * before everything queued after it. A failed task never blocks later ones.
 */
export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTask;
    const result = previous.then(task);
    this.writeTask = result.then(settled, settled);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    const result = previousRead.then(() => previousWrite).then(task);
    const done = result.then(settled, settled);
    this.readTask = done;
    this.writeTask = done;
    return result;
  }
}

function settled(): void {}
