import type { Endpoint } from '../service/endpoints';
import type { ServiceProblem } from '../service/serviceOutcome';

export const CANNOT_REACH_SERVICE =
  'Cannot reach the service. Check your connection and try again.';
export const NO_ANSWER_IN_TIME = 'The service did not answer in time.';
export const UNREADABLE_ANSWER = 'The service sent an answer the app cannot read.';
export const SERVICE_TROUBLE = 'The service could not do this just now. Try again later.';
export const REQUEST_REFUSED = 'The service refused this request.';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
/** A picture the camera or gallery handed over that cannot be read (the check-in, the profile). */
export const PHOTO_NOT_READ = 'The photo could not be read';

/** The service's own words, unless they say nothing. */
const said = (message: string | null) =>
  message !== null && message.trim() !== '' ? message : null;

/**
 * What the user is told about a failed request, in plain words; null when something else tells
 * them already (an ended session opens the login screen with its own message). `refusal` is the
 * form's own text for a refusal that gives no reason.
 */
export function failureText(
  problem: ServiceProblem,
  endpoint: Pick<Endpoint, 'opensSession'>,
  refusal?: string,
): string | null {
  switch (problem.kind) {
    case 'unreachable':
      return CANNOT_REACH_SERVICE;
    case 'timeout':
      return NO_ANSWER_IN_TIME;
    case 'status':
      if (problem.code === 401 && !endpoint.opensSession) return null;
      return said(problem.message) ?? (problem.code >= 500 ? SERVICE_TROUBLE : REQUEST_REFUSED);
    case 'refused':
      return said(problem.message) ?? refusal ?? REQUEST_REFUSED;
    // A Wi-Fi's sign-in page, JSON that does not parse, an answer without the parts needed.
    case 'notService':
    case 'unreadable':
      return UNREADABLE_ANSWER;
    case 'appFailure':
      return SOMETHING_WENT_WRONG;
  }
}
