import { endpoints } from '../net/endpoints';
import { send } from '../net/request';
import { readTripReply, tripReportQuery, type TripOutcome } from './report';

/** One day of the vehicle's trips, or the alert the screen shows instead. */
export async function requestTripReport(
  serialNumber: string,
  selectedDate: Date,
): Promise<TripOutcome> {
  const outcome = await send(endpoints.tripReport, tripReportQuery(serialNumber, selectedDate));
  return readTripReply(outcome);
}
