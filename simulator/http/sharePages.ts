// The server's own pages for shared live links: the public monitor page shows the shared vehicle
// live until its key expires. Also the recorder's video page, a simulated camera stream.

import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { Real, writeJson } from '../wire/jsonText';
import { MALAYSIA_OFFSET_MS, reportTimeText } from '../wire/timeText';
import { feedRow, type Fleet, type Vehicle } from '../world/fleet';
import type { ShareKeys } from '../world/shareKeys';

/**
 * monitorJson sends this object as it is, so the field names are also what the monitor page's
 * script reads from each poll. Renaming one means changing that script too.
 */
export type MonitorState =
  | { kind: 'unknown' }
  | { kind: 'expired'; registrationNumber: string }
  | {
      kind: 'live';
      registrationNumber: string;
      /**
       * In epoch milliseconds, and exclusive: at this very instant the link has already expired.
       */
      expiresAt: number;
      /** The end of the link as the server writes its times, like "Last report". */
      validUntil: string;
      lat: number;
      lng: number;
      location: string;
      /**
       * Holds the number only; the page and its script each add the km/h unit.
       */
      speed: string;
      reported: string;
      state: string;
    };

/** What the monitor page shows for a key at `now`. */
export function monitorState(
  monitorID: string,
  fleet: Fleet,
  keys: ShareKeys,
  now: number,
): MonitorState {
  const share = keys.get(monitorID);
  const vehicle: Vehicle | undefined =
    share && fleet.vehicles.find((v) => v.serialNumber === share.serialNumber);
  // A key whose vehicle is no longer in the fleet counts as unknown, even if its time has also run
  // out, because this check comes before the expiry check.
  if (!share || !vehicle) return { kind: 'unknown' };
  if (now >= share.expiresAt)
    return { kind: 'expired', registrationNumber: share.registrationNumber };
  // The values come from the same row builder as the feed, taken at `now`, so each poll shows
  // where the vehicle is at that moment.
  const row = feedRow(vehicle, now);
  // A Real is written with one decimal, so a value of 62 reads "62.0". Strings pass through
  // unchanged.
  const text = (v: unknown) =>
    v instanceof Real ? v.value.toFixed(1) : typeof v === 'string' ? v : String(v);
  return {
    kind: 'live',
    registrationNumber: share.registrationNumber,
    expiresAt: share.expiresAt,
    validUntil: reportTimeText(share.expiresAt),
    lat: Number(row.latitude),
    lng: Number(row.longitude),
    location: text(row.Location),
    speed: text(row.speed),
    reported: text(row.datetimer),
    state: text(row.IGNITION),
  };
}

// --- Pages -----------------------------------------------------------------------------------

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped a second time: a<b
  // becomes a&lt;b. Both quote marks are covered, which also makes the result fit for attribute
  // values.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// JSON inside a <script>: no "</script>" or comment opener can end it early.
function scriptJson(value: unknown): string {
  // The escapes stand inside JSON strings, so the script still reads the original characters.
  // U+2028 and U+2029 are legal in JSON but ended a line inside string literals in older
  // JavaScript engines.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// The map's frame: Peninsular Malaysia and its neighbours, in degrees.
const VIEW = { west: 99.5, east: 105, south: 0.8, north: 7.2 };
/**
 * Units of the SVG viewBox, not screen pixels. The frame spans 5.5 by 6.4 degrees, which gives
 * about 65.5 units per degree both ways, so the land is not visibly stretched. Keep that ratio
 * when changing the frame or the size.
 */
const MAP_W = 360;
const MAP_H = 420;
let landPath: string | null = null;

/**
 * Linear in both directions, with y turned over because SVG counts downwards from the north edge.
 * Longitude 102.25 and latitude 4 give 180,210, the middle of the map. Nothing is clamped: a point
 * outside the frame gets coordinates outside the viewBox.
 */
function project(lng: number, lat: number): [number, number] {
  const x = ((lng - VIEW.west) / (VIEW.east - VIEW.west)) * MAP_W;
  const y = ((VIEW.north - lat) / (VIEW.north - VIEW.south)) * MAP_H;
  return [Math.round(x * 10) / 10, Math.round(y * 10) / 10];
}

/** The land around the peninsula as one SVG path, made once from world-atlas. */
function land(): string {
  if (landPath !== null) return landPath;
  // An ES module has no require of its own; this one resolves the package from this module's
  // location and loads the JSON synchronously.
  const require = createRequire(import.meta.url);
  const topology = require('world-atlas/land-50m.json') as Topology<{ land: GeometryCollection }>;
  const geo = feature(topology, topology.objects.land);
  const parts: string[] = [];
  for (const f of geo.features) {
    const g = f.geometry;
    const polygons =
      g.type === 'Polygon' ? [g.coordinates] : g.type === 'MultiPolygon' ? g.coordinates : [];
    for (const polygon of polygons) {
      for (const ring of polygon) {
        // A ring is kept when at least one of its points lies within the frame widened by 3
        // degrees on each side, that is longitude 96.5 to 108 and latitude -2.2 to 10.2. The rest
        // of the world's land would only swell the page.
        const inView = ring.some(
          ([lng, lat]) =>
            lng > VIEW.west - 3 &&
            lng < VIEW.east + 3 &&
            lat > VIEW.south - 3 &&
            lat < VIEW.north + 3,
        );
        if (!inView) continue;
        // Each ring becomes a closed subpath of its own, so all of them can share one path
        // element.
        parts.push('M' + ring.map(([lng, lat]) => project(lng, lat).join(',')).join('L') + 'Z');
      }
    }
  }
  landPath = parts.join('');
  return landPath;
}

const PAGE_STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef1f6; color: #1d2333; }
  header { background: #32429e; color: #fff; padding: 12px 16px; font-size: 18px; }
  main { padding: 12px 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; box-shadow: 0 1px 4px rgba(0,0,0,.15); padding: 12px; margin-bottom: 12px; }
  .notice { font-size: 18px; text-align: center; padding: 40px 16px; }
  svg { width: 100%; height: auto; display: block; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0; }
  dt { color: #5b6275; } dd { margin: 0; }
`;

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must escape what
 * they put into them. Without a script the page gets no script element.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** GET /fleetmanagement/MonitorModule.aspx: the vehicle live on a map until the link expires. */
export function monitorPage(monitorID: string, state: MonitorState): string {
  if (state.kind === 'unknown') {
    return page(
      'Shared vehicle',
      '<header>Torva Track</header><main><p class="notice">This link is not valid.</p></main>',
    );
  }
  if (state.kind === 'expired') {
    // The title is passed raw because page() escapes it; escaping it here as well would show the
    // entities to the reader.
    return page(
      `${state.registrationNumber} – link expired`,
      `<header>Torva Track · ${escapeHtml(state.registrationNumber)}</header>` +
        '<main><p class="notice" id="expired">This shared link has expired.</p></main>',
    );
  }
  // The server places the marker for the first view, so the page is complete before its script
  // polls.
  const [x, y] = project(state.lng, state.lat);
  const body = `<header>Torva Track · <span id="reg">${escapeHtml(state.registrationNumber)}</span></header>
<main id="live">
  <div class="card">
    <svg viewBox="0 0 ${MAP_W} ${MAP_H}" role="img" aria-label="Map of the vehicle's position">
      <rect width="${MAP_W}" height="${MAP_H}" fill="#a9cbe8"/>
      <path d="${land()}" fill="#f2efe6" stroke="#b9b19a" stroke-width="0.6"/>
      <g id="marker" transform="translate(${x},${y})">
        <circle r="14" fill="#32429e" opacity="0.2"/><circle r="6" fill="#32429e" stroke="#fff" stroke-width="2"/>
      </g>
    </svg>
  </div>
  <div class="card"><dl>
    <dt>Location</dt><dd id="location">${escapeHtml(state.location)}</dd>
    <dt>Speed</dt><dd id="speed">${escapeHtml(state.speed)} km/h</dd>
    <dt>Last report</dt><dd id="reported">${escapeHtml(state.reported)}</dd>
    <dt>Link valid until</dt><dd id="until">${escapeHtml(state.validUntil)}</dd>
  </dl></div>
</main>`;
  // Only the config line is filled in on the server; the rest runs in the browser. place() repeats
  // the formula of project(), so the two must change together or the marker drifts off the land.
  // The page polls every 10 seconds and stops once the reply is no longer live, while a failed
  // request keeps the last values on screen. New values are set through textContent, so they are
  // not parsed as HTML.
  const script = `
const config = ${scriptJson({ monitorID, view: VIEW, w: MAP_W, h: MAP_H })};
function place(lng, lat) {
  const x = ((lng - config.view.west) / (config.view.east - config.view.west)) * config.w;
  const y = ((config.view.north - lat) / (config.view.north - config.view.south)) * config.h;
  document.getElementById('marker').setAttribute('transform', 'translate(' + x + ',' + y + ')');
}
async function refresh() {
  try {
    const reply = await fetch('/fleetmanagement/MonitorPosition.ashx?monitorID=' + encodeURIComponent(config.monitorID), { cache: 'no-store' });
    const s = await reply.json();
    if (s.kind !== 'live') {
      document.querySelector('main').innerHTML = '<p class="notice" id="expired"></p>';
      document.getElementById('expired').textContent = s.kind === 'expired' ? 'This shared link has expired.' : 'This link is not valid.';
      clearInterval(timer);
      return;
    }
    place(s.lng, s.lat);
    document.getElementById('location').textContent = s.location;
    document.getElementById('speed').textContent = s.speed + ' km/h';
    document.getElementById('reported').textContent = s.reported;
  } catch (e) { /* try again at the next tick */ }
}
const timer = setInterval(refresh, 10000);
`;
  return page(`${state.registrationNumber} – live`, body, script);
}

/** The monitor page's position reply (what its script polls). */
export function monitorJson(state: MonitorState): string {
  // The cast only gets the union past the parameter type of writeJson; it changes nothing at run
  // time.
  return writeJson(state as never);
}

/**
 * GET /api/MDVRVideo/VideoStreaming.html: a simulated camera stream for `deviceid`. Its clock is
 * the recorder's, in the server's zone, running on from `nowMs`.
 */
export function videoPage(deviceId: string, nowMs: number): string {
  // The route passes an empty string when the query has no deviceid, and that visitor gets a
  // notice without canvas or script.
  if (deviceId === '') {
    return page(
      'Video',
      '<header>Torva Track · Video</header><main><p class="notice">No recorder given.</p></main>',
    );
  }
  const body = `<header>Torva Track · Video · <span id="device">${escapeHtml(deviceId)}</span></header>
<main><div class="card"><canvas id="stream" width="640" height="360" style="width:100%;background:#000" aria-label="Live camera stream"></canvas>
<p>Channel 1 · simulated stream</p></div></main>`;
  // The offset is added to the time itself, so the UTC digits of toISOString read as the server
  // zone's wall clock. Taking off performance.now() at load and adding it again in each frame
  // leaves just the elapsed time, so the viewer's own clock and zone play no part. The road marks
  // move one 60-unit gap every 480 ms and then wrap, which looks like steady motion.
  const script = `
const deviceId = ${scriptJson(deviceId)};
const zoned = ${scriptJson(nowMs + MALAYSIA_OFFSET_MS)} - performance.now();
const canvas = document.getElementById('stream');
const ctx = canvas.getContext('2d');
function frame(t) {
  const w = canvas.width, h = canvas.height;
  const sky = ctx.createLinearGradient(0, 0, 0, h * 0.55);
  sky.addColorStop(0, '#6d8fb3'); sky.addColorStop(1, '#c9d6e2');
  ctx.fillStyle = sky; ctx.fillRect(0, 0, w, h * 0.55);
  ctx.fillStyle = '#55606b'; ctx.fillRect(0, h * 0.55, w, h * 0.45);
  ctx.fillStyle = '#3f6b3a';
  ctx.beginPath(); ctx.moveTo(0, h * 0.55); ctx.lineTo(w * 0.38, h * 0.55); ctx.lineTo(0, h); ctx.fill();
  ctx.beginPath(); ctx.moveTo(w, h * 0.55); ctx.lineTo(w * 0.62, h * 0.55); ctx.lineTo(w, h); ctx.fill();
  ctx.fillStyle = '#f4f4f4';
  const shift = (t / 8) % 60;
  for (let i = 0; i < 12; i++) {
    const d = (i * 60 + shift) / 720;
    const y = h * 0.55 + d * d * h * 0.45 * 1.6;
    if (y > h) continue;
    const lw = 2 + d * 10, lh = 4 + d * 26;
    ctx.fillRect(w / 2 - lw / 2, y, lw, lh);
  }
  ctx.fillStyle = 'rgba(0,0,0,0.55)'; ctx.fillRect(0, 0, w, 34);
  ctx.fillStyle = '#fff'; ctx.font = '18px monospace';
  ctx.fillText(deviceId + '  CH1', 10, 23);
  const clock = new Date(zoned + performance.now()).toISOString().slice(11, 19);
  ctx.fillText(clock, w - 10 - ctx.measureText(clock).width, 23);
  ctx.fillStyle = Math.floor(t / 500) % 2 ? '#e53935' : 'rgba(229,57,53,0.3)';
  ctx.beginPath(); ctx.arc(w - 24, h - 24, 8, 0, Math.PI * 2); ctx.fill();
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
`;
  return page(`Video ${deviceId}`, body, script);
}
