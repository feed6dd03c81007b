// Finds the feed's numbers that JSON.parse would misread while the screen's thread reads the rows
// natively: the two halves of an exact reading run at the same time.
import { answerJobs } from '../../platform/workerJobs';
import { bodyNumberFixes } from '../../net/tableNumbers';

answerJobs(({ bytes, contentType }: { bytes: Uint8Array; contentType: string | null }) =>
  bodyNumberFixes(bytes, contentType),
);
