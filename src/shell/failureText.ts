import { DecodeError, serviceMessageText } from '../service/decoders';
import {
  ServiceStatusError,
  ServiceTimeoutError,
  ServiceUnreachableError,
} from '../service/ServiceClient';

export const CANNOT_REACH_SERVICE =
  'Cannot reach the service. Check your connection and try again.';
export const NO_ANSWER_IN_TIME = 'The service did not answer in time.';
export const UNREADABLE_ANSWER = 'The service sent an answer the app cannot read.';
export const SERVICE_TROUBLE = 'The service could not do this just now. Try again later.';
export const REQUEST_REFUSED = 'The service refused this request.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
/** A picture the camera or gallery handed over that cannot be read (the check-in, the profile). */
export const PHOTO_NOT_READ = 'The photo could not be read';

/**
 * What the user is told about a failed request, in plain words; null when something else tells
 * them already (an ended session opens the login screen with its own message).
 */
export function failureText(error: unknown, endpointName: string): string | null {
  if (error instanceof ServiceUnreachableError) return CANNOT_REACH_SERVICE;
  if (error instanceof ServiceTimeoutError) return NO_ANSWER_IN_TIME;
  if (error instanceof ServiceStatusError) {
    if (error.status === 401 && endpointName !== 'login') return null;
    const message = serviceMessageText(error.data);
    if (message) return message;
    return error.status >= 500 ? SERVICE_TROUBLE : REQUEST_REFUSED;
  }
  // A JSON text that does not parse, or an answer without the parts the screen needs.
  if (error instanceof SyntaxError || error instanceof DecodeError) return UNREADABLE_ANSWER;
  return SOMETHING_WENT_WRONG;
}
