// The one rule for a marker picture's side, for the maker and for those who ask it.
export function checkSide(side: number): void {
  if (!Number.isInteger(side) || side < 1 || side > 4096)
    throw new RangeError(`invalid marker side ${side}`);
}
