// Named durations shared by screens, so the countdown, its ring and every timer agree.

/** One step of the dashboard's countdown. */
export const TICK_MS = 1000;

/** Steps between two periodic loads: the dashboard's countdown and ring, the schedule's timer. */
export const REFRESH_PERIOD = 60;

export const REFRESH_PERIOD_MS = REFRESH_PERIOD * TICK_MS;
