export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: '200', msg: 'success', data };
}

// A refusal that the central error handler turns into an envelope; `status` is the HTTP status and the code.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
