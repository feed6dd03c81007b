// Replies printed to the console are cut to their start: a history of 100,000 rows is 10 MB of
// text, which the console would hold (and a debugger would render) in full.

export const REPLY_LINE_CHARS = 300;

/** The reply as printed: whole when short, else its start and its length. */
export function replyLine(text: string, max = REPLY_LINE_CHARS): string {
  if (text.length <= max) return text;
  let end = max;
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}
