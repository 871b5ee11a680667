// A ride as the ride list shows it and hands it to the track screen (as the JSON text of a
// route parameter), so both read the same fields.
import type { Ride } from '../api/operations/ridelog';

/** A ride with the texts the list and the track screen show. */
export type RideView = Ride & { startTime1: string; endTime1: string };
