// Diagnostic lines go to the device console only, without levels.
export function diag(...parts: unknown[]): void {
  console.log(...parts);
}
