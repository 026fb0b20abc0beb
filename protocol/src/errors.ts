/**
 * Stable failure codes. Every failed answer is { code, message } with one of these codes;
 * success answers carry code 0.
 */
export const ErrorCodes = {
  INVALID_REQUEST: 'INVALID_REQUEST',
  INVALID_CONDITION: 'INVALID_CONDITION',
  INVALID_FIELD: 'INVALID_FIELD',
  INVALID_VALUE: 'INVALID_VALUE',
  /** A condition holding more costly tests (case-folding `contains`, tests on list paths) than one request may. */
  CONDITION_TOO_COSTLY: 'CONDITION_TOO_COSTLY',
  /** An update or removal by condition that would touch more records than the caller may change at once. */
  TOO_MANY_RECORDS: 'TOO_MANY_RECORDS',
  UNKNOWN_COLLECTION: 'UNKNOWN_COLLECTION',
  NOT_FOUND: 'NOT_FOUND',
  PERMISSION_DENIED: 'PERMISSION_DENIED',
  TOKEN_INVALID: 'TOKEN_INVALID',
  TOKEN_INVALID_TOKEN_EXPIRED: 'TOKEN_INVALID_TOKEN_EXPIRED',
  TOKEN_INVALID_WRONG_TOKEN: 'TOKEN_INVALID_WRONG_TOKEN',
  TOKEN_INVALID_ANONYMOUS_USER: 'TOKEN_INVALID_ANONYMOUS_USER',
  TOKEN_INVALID_INVALID_CLIENTID: 'TOKEN_INVALID_INVALID_CLIENTID',
  PAYLOAD_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  RATE_LIMITED: 'RATE_LIMITED',
  INVALID_FILE: 'INVALID_FILE',
  INTERNAL: 'INTERNAL',
} as const
export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes]

/**
 * The codes that say the caller's login token is missing, unreadable, expired or ended: the app opens
 * the login screen on each. The cloud answers the first four for a bad token on the database and
 * upload routes; the token's client id is not checked today, so the last is never answered.
 */
export const TOKEN_ERROR_CODES: readonly ErrorCode[] = [
  ErrorCodes.TOKEN_INVALID,
  ErrorCodes.TOKEN_INVALID_TOKEN_EXPIRED,
  ErrorCodes.TOKEN_INVALID_WRONG_TOKEN,
  ErrorCodes.TOKEN_INVALID_ANONYMOUS_USER,
  ErrorCodes.TOKEN_INVALID_INVALID_CLIENTID,
]

/** The HTTP status that goes with each code. */
export const errorStatus: Record<ErrorCode, number> = {
  INVALID_REQUEST: 400,
  INVALID_CONDITION: 400,
  INVALID_FIELD: 400,
  INVALID_VALUE: 400,
  CONDITION_TOO_COSTLY: 400,
  TOO_MANY_RECORDS: 400,
  UNKNOWN_COLLECTION: 404,
  NOT_FOUND: 404,
  PERMISSION_DENIED: 403,
  TOKEN_INVALID: 401,
  TOKEN_INVALID_TOKEN_EXPIRED: 401,
  TOKEN_INVALID_WRONG_TOKEN: 401,
  TOKEN_INVALID_ANONYMOUS_USER: 401,
  TOKEN_INVALID_INVALID_CLIENTID: 401,
  PAYLOAD_TOO_LARGE: 413,
  RATE_LIMITED: 429,
  INVALID_FILE: 400,
  INTERNAL: 500,
}

export interface ErrorAnswer {
  code: ErrorCode
  message: string
}

/** A failure that knows its wire code; thrown by validators, turned into an answer at the edge. */
export class ProtocolError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'ProtocolError'
  }
  toAnswer(): ErrorAnswer {
    return { code: this.code, message: this.message }
  }
}

export function isErrorAnswer(x: unknown): x is ErrorAnswer {
  return typeof x === 'object' && x !== null && typeof (x as ErrorAnswer).code === 'string'
}
