// Refusals travel as a status and a JSON object {"error": "..."}; the client counts any non-2xx as failed.
// A refusal that a client acts on in its own way also names itself in `refusal`.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly refusal?: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message)
