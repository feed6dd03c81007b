/*
 * Checks that a reply body reduced to a packed track unpacks into the same model, and that a
 * failed load still gives a usable track. The text goes through reduceReply, and unpack fills an
 * empty model whose lists are then compared. One test leaves the reply out and packs a hand-built
 * model, to look at the flat arrays alone.
 */
import { describe, expect, it } from 'vitest';
import { emptyTrack, newArrListClass } from './trackModel';
import { failedReduction, pack, reduceReply, unpack } from './replayReduction';

const bytes = (text: string) => new TextEncoder().encode(text);
const JSON_TYPE = 'application/json; charset=utf-8';

function row(minute: number, ignition: number, speed: number): string {
  const mm = String(minute).padStart(2, '0');
  // Minute 1 gives latitude 3.011, odometer 101.5 and "Jalan 1"; odd and even minutes share two
  // places, so the place texts repeat.
  return `{"latitude":3.${mm}1,"longitude":101.5,"dateTimer":"2024-01-05 08:${mm}:00","location":"Jalan ${minute % 2}","odometer":${100 + minute}.5,"ignition":${ignition},"speed":${speed}.0}`;
}

describe('reduction of a reply', () => {
  it('packs a track and unpacks the same model', () => {
    // Drive, idle from 08:01 to 08:09, switch off, drive twice: the three rows at speed 0 give no
    // track point, which leaves minutes 0, 11 and 12.
    const body = `{"Table1":[${[row(0, 1, 40), row(1, 1, 0), row(9, 1, 0), row(10, 0, 0), row(11, 1, 30), row(12, 1, 31)].join(',')}]}`;
    const result = reduceReply(bytes(body), JSON_TYPE, undefined);
    expect(result.failure).toBeNull();
    const model = emptyTrack();
    unpack(result.track, model);
    expect(model.locationArr).toEqual([
      { lat: 3.001, lng: 101.5 },
      { lat: 3.111, lng: 101.5 },
      { lat: 3.121, lng: 101.5 },
    ]);
    expect(model.newArr.map(String)).toEqual([
      'location: Jalan 0, speed: 40, dateTimer: 2024-01-05 08:00:00',
      'location: Jalan 1, speed: 30, dateTimer: 2024-01-05 08:11:00',
      'location: Jalan 0, speed: 31, dateTimer: 2024-01-05 08:12:00',
    ]);
    // Both ids carry 3, the index of the 08:10 row, which ends the idling and starts the stop.
    expect(model.idleMarker.map((m) => m.id)).toEqual(['idleMarker3']);
    expect(model.stopMarker.map((m) => m.id)).toEqual(['stopMarker3']);
    expect(model.idleArr[0].coordinates).toEqual({ lat: 3.011, lng: 101.5 });
    expect(model.distanceTravelled).toBe(12);
  });

  it.each([
    ['an empty table', '{"Table1":[]}', 'No Trip Data Found'],
    ['no Table1', '{"Table2":[]}', 'Failed to load data'],
    ['a body that is not JSON', '<html>', 'Failed to load data'],
  ])('%s', (_name, body, failure) => {
    expect(reduceReply(bytes(body), JSON_TYPE, 3).failure).toBe(failure);
  });

  it('keeps what was built before a bad row, and the earlier distance on an early failure', () => {
    const body = `{"Table1":[${row(0, 1, 40)},${row(1, 1, 40).replace('"speed":40.0', '"speed":"x"')}]}`;
    const result = reduceReply(bytes(body), JSON_TYPE, undefined);
    expect(result.failure).toBe('Failed to load data');
    const model = emptyTrack();
    unpack(result.track, model);
    expect(model.startMarker).toHaveLength(1);
    expect(model.locationArr).toHaveLength(1);
    // No row was read here, so the 7.5 given in stays as the distance.
    expect(failedReduction(7.5, null).track.distanceTravelled).toBe(7.5);
  });

  it('carries every point across whole: times of any length and letters, repeated places', () => {
    const model = emptyTrack(4);
    // The ends in timeText run 19, 19, 38, 53, 76: the empty time repeats the end before it and is
    // cut out again as an empty text.
    const points: [string, number, string][] = [
      ['Jalan Ampang', 40, '2024-01-05 08:00:00'],
      ['Jalan Ampang', 12.5, ''],
      ['Persiaran KLCC', 7, '2024-01-05 08:00:00'],
      ['', 3, '5/1/2024 8:01 ص'],
      ['Jalan Ampang', 60, '2024-01-05 08:02:00.250'],
    ];
    points.forEach(([location, speed, time], i) => {
      model.locationArr.push({ lat: 3 + i / 10, lng: 101 - i / 10 });
      model.newArr.push(new newArrListClass(location, speed, time));
    });
    const copy = emptyTrack();
    // structuredClone copies as a message between threads does.
    unpack(structuredClone(pack(model)), copy);
    expect(copy.locationArr).toEqual(model.locationArr);
    expect(copy.newArr).toEqual(model.newArr);
    expect(copy.distanceTravelled).toBe(4);
  });
});
