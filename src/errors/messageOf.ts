// A leaf every layer may import: what a caught value says, for diagnostics and alert details.

/** An Error's message, anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
