/** A refusal with its status and JSON payload, thrown by a handler and sent by the server. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}
