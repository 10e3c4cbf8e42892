// What became of a relay request, with the answer that says so: the checks and the
// forward each end in one.

/** What became of a request; printed in its log line. */
export enum Outcome {
  PREFLIGHT = 'PREFLIGHT',
  METHOD_NOT_ALLOWED = 'METHOD_NOT_ALLOWED',
  NOT_FOUND = 'NOT_FOUND',
  UNAUTHORIZED = 'UNAUTHORIZED',
  ORIGIN_REFUSED = 'ORIGIN_REFUSED',
  TOO_LARGE = 'TOO_LARGE',
  BODY_TIMEOUT = 'BODY_TIMEOUT',
  RATE_LIMITED = 'RATE_LIMITED',
  GLOBAL_LIMITED = 'GLOBAL_LIMITED',
  INVALID = 'INVALID',
  FORWARDED = 'FORWARDED',
  UPSTREAM_KEY_REFUSED = 'UPSTREAM_KEY_REFUSED',
  UPSTREAM_BAD_ANSWER = 'UPSTREAM_BAD_ANSWER',
  UPSTREAM_TIMEOUT = 'UPSTREAM_TIMEOUT',
  UPSTREAM_UNREACHABLE = 'UPSTREAM_UNREACHABLE',
  FAILED = 'FAILED',
}

export interface Answer {
  response: Response;
  outcome: Outcome;
}

export const answer = (outcome: Outcome, response: Response): Answer => ({ outcome, response });
