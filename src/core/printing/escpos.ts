/*
 * The ESC/POS subset the tickets use and the rule that turns text into
 * printer bytes. No code page is selected: the printers' default page agrees
 * with Latin-1 for the letters the shops type, everything else becomes "?".
 */

export const ESC = 27;
export const GS = 29;
export const LF = 10;

export const initialise = [ESC, 64] as const;
export const alignLeft = [ESC, 97, 0] as const;
export const alignCentre = [ESC, 97, 1] as const;
export const boldOn = [ESC, 69, 1] as const;
export const boldOff = [ESC, 69, 0] as const;
export const doubleSize = [GS, 33, 17] as const;
export const normalSize = [GS, 33, 0] as const;

/** 32 columns of "-" and of ".". */
export const dashes = '-'.repeat(32);
export const dots = '.'.repeat(32);

const questionMark = 63;

/** "€" as "EUR", both no-break spaces as plain spaces, each UTF-16 code unit below 256 as itself, any other as "?". */
export function textToBytes(text: string): number[] {
  const plain = text.replaceAll('€', 'EUR').replaceAll('\u202F', ' ').replaceAll('\u00A0', ' ');
  const bytes = new Array<number>(plain.length);
  for (let i = 0; i < plain.length; i++) {
    const unit = plain.charCodeAt(i);
    bytes[i] = unit < 256 ? unit : questionMark;
  }
  return bytes;
}

/** A ticket under construction; nothing leaves it until `bytes()`. */
export class TicketBuilder {
  private readonly out: number[] = [];

  command(...commands: readonly (readonly number[])[]): this {
    for (const c of commands) for (const b of c) this.out.push(b);
    return this;
  }

  /** T(text). */
  text(text: string): this {
    for (const b of textToBytes(text)) this.out.push(b);
    return this;
  }

  /** T(text), LF. */
  line(text: string): this {
    return this.text(text).feed();
  }

  feed(count = 1): this {
    for (let i = 0; i < count; i++) this.out.push(LF);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** L(label, value): the label padded to 20 columns, never cut. */
export function labelled(label: string, value: string): string {
  return label.padEnd(20, ' ') + value;
}
