// Failures that services report to their callers. Each message is safe to show the client;
// the HTTP layer maps each class to its status code (http/errors.ts).

export class AppError extends Error {
  override name = this.constructor.name;
}

/** The request's content is not acceptable (400). */
export class InvalidInputError extends AppError {}

/** Credentials or session missing or wrong (401). */
export class AuthenticationError extends AppError {}

/** The named thing does not exist, or not for this user (404). */
export class NotFoundError extends AppError {}

/** Clashes with what is stored, such as a taken username (409). */
export class ConflictError extends AppError {}

/** An outside service (exchange, chain, feed) failed or could not be reached (502). */
export class UpstreamError extends AppError {}

/** The feature is not configured on this server (503). */
export class UnavailableError extends AppError {}

export const badRequest = (message: string) => new InvalidInputError(message);
export const notFound = (message: string) => new NotFoundError(message);
