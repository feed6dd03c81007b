// Reads trip report replies off the main thread: a long day of rows takes longer to parse, check
// and turn into trips than one task should hold the screen.
import { readTripBody } from './tripReading';

interface Job {
  id: number;
  bytes: Uint8Array;
  contentType: string | null;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, bytes, contentType } = e.data;
  scope.postMessage({ id, outcome: readTripBody(bytes, contentType) });
};
