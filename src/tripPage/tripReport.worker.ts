// Reads trip report replies off the main thread: a long day of rows takes longer to parse, check
// and turn into trips than one task should hold the screen.
import { answerJobs } from '../platform/workerJobs';
import { readTripBody, type TripJob } from './tripReading';

answerJobs(({ bytes, contentType }: TripJob) => readTripBody(bytes, contentType));
