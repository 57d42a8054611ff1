import { Equatable } from '../state/equatable';

/** What the value digits of a scale label hold; stored by name. */
export const scaleLabelContents = ['weight', 'price'] as const;
export type ScaleLabelContent = (typeof scaleLabelContents)[number];
export const ScaleLabelContent = { weight: 'weight', price: 'price' } as const satisfies Record<ScaleLabelContent, ScaleLabelContent>;

/**
 * The layout of the shop scale's EAN-13 labels: two prefix digits, the PLU in
 * `pluLength` digits, the value in the remaining 10 − `pluLength`, the check digit.
 */
export class ScaleLabelFormat extends Equatable {
  /** The format of a profile that has none. */
  static readonly defaultFormat = new ScaleLabelFormat(20, 5, ScaleLabelContent.weight);

  constructor(
    readonly prefix: number,
    readonly pluLength: number,
    readonly content: ScaleLabelContent,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.prefix, this.pluLength, this.content];
  }

  /** Replaces the given fields without any check: the settings page offers only valid choices. */
  copyWith(changes: { prefix?: number; pluLength?: number; content?: ScaleLabelContent } = {}): ScaleLabelFormat {
    return new ScaleLabelFormat(changes.prefix ?? this.prefix, changes.pluLength ?? this.pluLength, changes.content ?? this.content);
  }

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['prefix', this.prefix],
      ['pluLength', this.pluLength],
      ['content', this.content],
    ]);
  }

  /**
   * Out-of-range values fall back to the defaults; a "prefix" or "pluLength" that
   * is present but not a number throws a `TypeError`, so that a malformed remote
   * row is refused rather than silently reset.
   */
  static fromMap(map: ReadonlyMap<unknown, unknown> | null | undefined): ScaleLabelFormat {
    if (!map) return ScaleLabelFormat.defaultFormat;
    const prefix = wholeNumber(map.get('prefix'), 'prefix') ?? 20;
    const pluLength = wholeNumber(map.get('pluLength'), 'pluLength') ?? 5;
    const contentName = map.get('content');
    return new ScaleLabelFormat(
      prefix >= 20 && prefix <= 29 ? prefix : 20,
      pluLength === 4 || pluLength === 5 ? pluLength : 5,
      scaleLabelContents.find((c) => c === contentName) ?? ScaleLabelContent.weight,
    );
  }

  /** The layout as the settings page previews it, e.g. "20 PPPPP WWWWW C". */
  get pattern(): string {
    const value = this.content === ScaleLabelContent.weight ? 'W' : 'V';
    return `${this.prefix} ${'P'.repeat(this.pluLength)} ${value.repeat(10 - this.pluLength)} C`;
  }
}

function wholeNumber(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`The scale label's "${key}" is not a number: ${String(value)}.`);
  return Math.trunc(value);
}
