import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { readTripReply, tripReportQuery, type TripOutcome } from './report';

/** One day of the vehicle's trips; failures come back as the alert to show. */
export async function requestTripReport(
  serialNumber: string,
  selectedDate: Date,
): Promise<TripOutcome> {
  try {
    const outcome = await send(endpoints.tripReport, tripReportQuery(serialNumber, selectedDate));
    return readTripReply(outcome);
  } catch (error) {
    return readTripReply({
      kind: 'failure',
      error: error instanceof Error ? error : new Error(String(error)),
    });
  }
}
