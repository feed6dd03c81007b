// The replay reply reduced while it arrives: its rows are parsed and scanned piece by piece as the
// bytes come, so that little is left to do after the last one. Only the usual form is read so
// ({"Table1":[{…},…]} in UTF-8, rows one level deep); anything else, or anything that goes wrong,
// is left to the whole reply's reduction at the end, which gives exactly the same result.
import { charsetOf } from '../net/charset';
import type { JsonObject } from '../net/json';
import { pack, reduceReply, type ReductionResult } from './replayReduction';
import { emptyTrack, RowScan, scanEnds, type TrackModel } from './trackModel';

const HEAD = /^[ \t\n\r]*\{[ \t\n\r]*"Table1"[ \t\n\r]*:[ \t\n\r]*\[/;
const SPACE = /[ \t\n\r]*/y;
// One row of plain values: no object or list inside it, strings whole.
const ROW = /\{[^"{}[\]]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"{}[\]]*)*\}/y;
const TAIL = /^[ \t\n\r]*\}?[ \t\n\r]*$/;
const CLOSED_TAIL = /^[ \t\n\r]*\}[ \t\n\r]*$/;
// A row is a few hundred characters: text this long without one is not the usual form.
const MAX_PENDING = 1 << 20;
// Text left after the cut at "},{" beyond this is read row by row.
const SLOW_READ = 1 << 16;
// About how much text of rows is parsed at once.
const CUT_STEP = 1 << 16;

type Expect = 'head' | 'first' | 'row' | 'separator' | 'tail' | 'off';

const COMMA = 44;
const CLOSE = 93;
const OPEN = 123;

export class StreamedReduction {
  private readonly decoder: TextDecoder | null;
  private text = '';
  private expect: Expect = 'head';
  // Only the first and the last row are kept: the rest are scanned and let go as they come, so
  // the thread's collector has little to carry over.
  private count = 0;
  private first: JsonObject | null = null;
  private last: JsonObject | null = null;
  private readonly model: TrackModel;
  private readonly scan: RowScan;
  private scanFailed = false;

  constructor(
    private readonly contentType: string | null,
    private readonly distanceBefore: number | undefined,
  ) {
    this.model = emptyTrack(distanceBefore);
    this.scan = new RowScan(this.model);
    this.decoder = utf8Decoder(contentType);
    if (!this.decoder) this.expect = 'off';
  }

  /** How many rows have been read so far. */
  get rowsRead(): number {
    return this.count;
  }

  /** The next bytes of the body. */
  take(bytes: Uint8Array): void {
    if (this.expect === 'off') return;
    try {
      this.text += this.decoder!.decode(bytes, { stream: true });
    } catch {
      this.expect = 'off';
      return;
    }
    if (this.expect === 'head') this.readHead();
    // Rows that came in a burst (often the whole body at once) are cut too: read one by one,
    // they would take twice as long.
    if (this.expect === 'first' || this.expect === 'row') this.cut();
    // Rows not cut apart by "},{" (spaces between them): read one by one.
    if (this.text.length > SLOW_READ) this.read();
  }

  /** The reduction of the whole body, `bytes` (all that was taken, in order). */
  finish(bytes: Uint8Array): ReductionResult {
    const whole = () => reduceReply(bytes, this.contentType, this.distanceBefore);
    if (this.expect === 'off') return whole();
    try {
      this.text += this.decoder!.decode();
    } catch {
      return whole();
    }
    this.read();
    const { first, last, count, model } = this;
    if (this.expect !== 'tail' || !CLOSED_TAIL.test(this.text)) return whole();
    if (!first || !last || this.scanFailed) return whole();
    try {
      scanEnds(first, last, count - 1, model);
    } catch {
      return whole();
    }
    return { track: pack(model), failure: null, cause: null };
  }

  /**
   * The rows up to the last "},{" at once. That text parses as a list only when the cut lies
   * between two rows (one inside a string leaves it open, one inside a row leaves that open).
   */
  private cut(): void {
    const text = this.text;
    const end = text.lastIndexOf('},{');
    let start = 0;
    // A burst is taken a few hundred rows at a time: a whole megabyte's rows alive at once
    // outgrow the collector's young space, and copying them out costs more than the parsing.
    // A step's cut that does not parse (inside a nested value) is not followed by the next one:
    // each try parses the whole step again. The rest is tried once, up to the last cut.
    while (start < end) {
      if (end - start > CUT_STEP) {
        const at = text.indexOf('},{', start + CUT_STEP);
        if (at < end && this.takeRows(text.slice(start, at + 1))) {
          start = at + 2;
          this.expect = 'row';
          continue;
        }
      }
      if (!this.takeRows(text.slice(start, end + 1))) break;
      start = end + 2;
      this.expect = 'row';
    }
    if (start > 0) this.text = text.slice(start);
  }

  /** The body's start, up to the table's "[". */
  private readHead(): void {
    const head = HEAD.exec(this.text);
    if (!head) {
      if (this.text.length > 256) this.expect = 'off';
      return;
    }
    this.text = this.text.slice(head[0].length);
    this.expect = 'first';
  }

  private read(): void {
    if (this.expect === 'head') {
      this.readHead();
      if (this.expect === 'head') return;
    }
    const text = this.text;
    if (this.expect === 'tail') {
      if (!TAIL.test(text)) this.expect = 'off';
      return;
    }
    if (this.expect === 'off') return;
    let at = 0;
    let batchStart = -1;
    let batchEnd = -1;
    let expect: Expect = this.expect;
    for (;;) {
      SPACE.lastIndex = at;
      SPACE.test(text);
      at = SPACE.lastIndex;
      if (at >= text.length) break;
      const c = text.charCodeAt(at);
      if (expect === 'separator') {
        if (c === COMMA) {
          expect = 'row';
          at++;
          continue;
        }
        if (c === CLOSE) {
          expect = 'tail';
          at++;
          break;
        }
        expect = 'off';
        break;
      }
      if (c === CLOSE && expect === 'first') {
        expect = 'tail';
        at++;
        break;
      }
      if (c !== OPEN) {
        expect = 'off';
        break;
      }
      ROW.lastIndex = at;
      // Not yet whole: the rest comes with the next bytes.
      if (!ROW.test(text)) break;
      if (batchStart < 0) batchStart = at;
      at = batchEnd = ROW.lastIndex;
      expect = 'separator';
    }
    if (batchStart >= 0 && expect !== 'off' && !this.takeRows(text.slice(batchStart, batchEnd)))
      expect = 'off';
    this.expect = expect;
    this.text = text.slice(at);
    if (expect === 'tail' && !TAIL.test(this.text)) this.expect = 'off';
    if (this.text.length > MAX_PENDING) this.expect = 'off';
  }

  /** Rows and the commas between them: parsed as one list, then scanned. */
  private takeRows(text: string): boolean {
    let rows: JsonObject[];
    try {
      rows = JSON.parse('[' + text + ']') as JsonObject[];
    } catch {
      return false;
    }
    for (const row of rows)
      if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
    if (rows.length === 0) return true;
    const { scan } = this;
    let index = this.count;
    this.first ??= rows[0];
    this.last = rows[rows.length - 1];
    this.count += rows.length;
    if (this.scanFailed) return true;
    for (const row of rows) {
      try {
        scan.row(row, index++);
      } catch {
        // Left to the whole reduction, which stops at this row with the same words.
        this.scanFailed = true;
        break;
      }
    }
    return true;
  }
}

/** A strict decoder when the reply names UTF-8; other charsets are left to the whole reduction. */
function utf8Decoder(contentType: string | null): TextDecoder | null {
  const label = charsetOf(contentType);
  if (label === null) return null;
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    return decoder.encoding === 'utf-8' ? decoder : null;
  } catch {
    return null;
  }
}
