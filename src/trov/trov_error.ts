/** The store's own error; its text form is "TrovError: " followed by the message. */
export class TrovError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TrovError';
  }

  override toString(): string {
    return `TrovError: ${this.message}`;
  }
}

/** A read past the end of its frame or record. */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super('Not enough bytes available.');
  }
}

/** An argument that breaks a documented limit (the platform's invalid-argument error). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
