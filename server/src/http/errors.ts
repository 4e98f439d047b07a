import {
  AppError,
  AuthenticationError,
  ConflictError,
  InvalidInputError,
  NotFoundError,
  UnavailableError,
  UpstreamError,
} from '../errors.ts';

const STATUS: [new (message: string) => AppError, number][] = [
  [InvalidInputError, 400],
  [AuthenticationError, 401],
  [NotFoundError, 404],
  [ConflictError, 409],
  [UpstreamError, 502],
  [UnavailableError, 503],
];

/** The status code of a service failure; an unmapped kind is the server's fault. */
export function statusCodeOf(err: AppError): number {
  for (const [kind, status] of STATUS) if (err instanceof kind) return status;
  return 500;
}
