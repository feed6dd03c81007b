// The online street map: a MapLibre style document fetched from `normalStyleUrl`, drawn over the
// embedded offline basemap. The offline map stays underneath, so falling back is only hiding the
// online layers.
import type {
  LayerSpecification,
  SourceSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { diag } from '../platform/diagnostics';
import { messageOf } from '../errors/messageOf';
import { tileTemplate } from './basemap';

/** Time the style document may take before the map stays on the offline basemap. */
export const STYLE_TIME_LIMIT_MS = 4000;

const PREFIX = 'online-';

/** The address of a style document, or null when the setting is empty or a raster template. */
export function styleAddress(setting: string | undefined): string | null {
  const text = setting?.trim() ?? '';
  if (!text || tileTemplate(text) !== null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The parts of a style the map view adds under its own layers, with ids that cannot collide. */
export interface OnlineBasemap {
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
  sprite?: string;
  glyphs?: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a fetched style document and renames its sources and layers; throws when unusable. */
export function onlineBasemap(json: unknown): OnlineBasemap {
  if (!isObject(json) || json.version !== 8) throw new Error('not a version 8 map style');
  const style = json as unknown as StyleSpecification;
  if (!isObject(style.sources) || !Array.isArray(style.layers)) {
    throw new Error('map style without sources or layers');
  }
  const sources: Record<string, SourceSpecification> = {};
  for (const [id, source] of Object.entries(style.sources)) sources[PREFIX + id] = source;
  const layers = style.layers.map((layer) => {
    if (!isObject(layer) || typeof layer.id !== 'string')
      throw new Error('map style layer without id');
    const renamed = { ...layer, id: PREFIX + layer.id } as LayerSpecification & {
      source?: unknown;
    };
    if (typeof renamed.source === 'string') renamed.source = PREFIX + renamed.source;
    return renamed as LayerSpecification;
  });
  const out: OnlineBasemap = { sources, layers };
  // One sprite address only; a list of named sprites is left out (its icons then stay blank).
  if (typeof style.sprite === 'string') out.sprite = style.sprite;
  if (typeof style.glyphs === 'string') out.glyphs = style.glyphs;
  return out;
}

export function isOnlineId(id: string): boolean {
  return id.startsWith(PREFIX);
}

/** Fetches and checks the style document; null when it cannot be had within the time limit. */
export async function fetchOnlineBasemap(
  address: string,
  timeoutMs = STYLE_TIME_LIMIT_MS,
): Promise<OnlineBasemap | null> {
  try {
    const reply = await fetch(address, {
      credentials: 'omit',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    return onlineBasemap(await reply.json());
  } catch (error) {
    diag('map: online style not used:', messageOf(error));
    return null;
  }
}
