// The date range of the checklist history: what each date picker offers and what a chosen day does.

/** The first day any picker offers. */
export const FIRST_DAY = new Date(2015, 0, 1);

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface Range {
  from: Date;
  to: Date;
}

/** A chosen from-day; the to-day is pushed along when it would fall before it. */
export function chooseFrom(range: Range, day: Date): Range {
  const from = startOfDay(day);
  return { from, to: range.to < from ? from : range.to };
}

export function chooseTo(range: Range, day: Date): Range {
  return { from: range.from, to: startOfDay(day) };
}

export interface PickerLimits {
  min: Date;
  max: Date;
  initial: Date;
}

export function fromPicker(range: Range, now: Date): PickerLimits {
  return { min: FIRST_DAY, max: startOfDay(now), initial: range.from };
}

export function toPicker(range: Range, now: Date): PickerLimits {
  return {
    min: startOfDay(range.from),
    max: startOfDay(now),
    initial: range.to < range.from ? range.from : range.to,
  };
}
