// Reduces replay replies off the main thread: a week of rows takes a few hundred milliseconds to
// parse and scan on a phone, which would freeze the screen in one long task.
import { reduceReply } from './replayReduction';

interface Job {
  id: number;
  bytes: Uint8Array;
  contentType: string | null;
  distanceBefore: number | undefined;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, bytes, contentType, distanceBefore } = e.data;
  const result = reduceReply(bytes, contentType, distanceBefore);
  const { positions, speeds, locations, times } = result.track;
  scope.postMessage({ id, result }, [
    positions.buffer,
    speeds.buffer,
    locations.buffer,
    times.buffer,
  ]);
};
