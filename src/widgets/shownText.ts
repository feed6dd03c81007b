// Server texts shown in a fixed area (a map box, an info window, a list row) are cut short: a
// 1 MB "Location" must neither cover the map nor cost a megabyte of layout. CSS clamps the lines
// (`torva-clamp-N`); this bounds the characters handed to it.

/** Characters kept of a shown server text: far more than a few lines can hold on any phone. */
export const SHOWN_TEXT_LIMIT = 400;

/** `text` cut to `limit` characters with an ellipsis, never splitting a surrogate pair. */
export function shownText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end) + '…';
}
