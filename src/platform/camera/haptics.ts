/** The haptics facility: a short vibration that confirms an action. */
export interface Haptics {
  canVibrate(): Promise<boolean>;
  /** The success pattern; resolves at once, whether the device vibrated or not. */
  success(): Promise<void>;
}

/** On, off, on (milliseconds): two short pulses read as "done". */
export const successPattern: readonly number[] = [40, 60, 40];
