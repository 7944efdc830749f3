import { openRatingSheet } from './rating_sheet_view';

export interface RatingResult {
  /** The comment exactly as typed (possibly empty); the request trims it. */
  readonly comment: string;
  /** 1 to 5 stars. */
  readonly rating: number;
}

/** Asks for the driver's stars and a comment; null when skipped or dismissed. */
export async function showRatingSheet(): Promise<RatingResult | null> {
  return openRatingSheet();
}
