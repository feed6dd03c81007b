import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native HTTP plugin (android/app/.../RawHttpPlugin.java). Unlike the stock HTTP
 * plugin it hands back every reply body as raw bytes, whatever its Content-Type or status, adds no
 * Content-Type of its own and never follows a redirect.
 */
export interface RawHttpRequest {
  /** Names the request for `cancel`. */
  id: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Base-64 of the body bytes; null sends no body (a POST then goes out with a zero length). */
  body: string | null;
  /** Time limit of the whole exchange, reply body included; the plugin's default when absent. */
  timeoutMs?: number;
}

export interface RawHttpReply {
  status: number;
  /** The reply's Content-Type, absent when it has none. */
  contentType?: string;
  /** Base-64 of the body bytes. */
  body: string;
}

export interface RawHttpPlugin {
  /**
   * Fails with a code: EINVAL, ENOTFOUND, ECONNREFUSED, ETIMEDOUT, ETLS, ECANCELED (cancelled),
   * ETOOLARGE (reply body over the plugin's size limit) or EIO.
   */
  request(options: RawHttpRequest): Promise<RawHttpReply>;
  /** Ends a request that is under way and lets its connection go; unknown ids are ignored. */
  cancel(options: { id: string }): Promise<void>;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');
