/**
 * The id a paid request carries so that the server carries it out once,
 * however often it is sent: made once per intent (a filled form, an opened
 * dialog), sent again unchanged when the user retries after a failure.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
