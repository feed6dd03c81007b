// A 200 reply's body to JSON, the way the transport reads it, for callers that read it elsewhere
// (in a worker) and must word a failure exactly as the transport would.
import { messageOf } from '../errors/messageOf';
import { decodeBody } from './charset';
import { parseJson, type JsonValue } from './json';

/** What the caller is told when a body does not decode or parse. */
export function unreadableReply(error: unknown): string {
  return 'The reply could not be read: ' + messageOf(error);
}

/** The body decoded and parsed, or the failure `send` reports for it. Never throws. */
export function readReplyBody(
  bytes: Uint8Array,
  contentType: string | null,
): { kind: 'ok'; json: JsonValue } | { kind: 'failure'; error: Error } {
  try {
    return { kind: 'ok', json: parseJson(decodeBody(bytes, contentType)) };
  } catch (error) {
    return { kind: 'failure', error: new Error(unreadableReply(error)) };
  }
}
