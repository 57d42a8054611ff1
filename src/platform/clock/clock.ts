/** The clock facility: the device's own time, which the user may set to anything. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
