/*
 * Defines the JSON error body that auth routes answer with, plus factories that build a fresh
 * error for refusals raised in several places.
 */
import { HttpError } from '../http/util.ts';

/** An auth error in the hosted shape: `code` and `error_code`, `message` and `msg`. */
export class AuthError extends HttpError {
  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    // extra is spread last, so a key in it replaces the standard field of that name.
    super(status, { code, error_code: code, message, msg: message, ...extra });
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const overRequestRateLimit = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const overEmailRateLimit = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
