/** The text a failure is shown or logged by: an Error's message, anything else as a string. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}
