/**
 * Whether the console loads a stored address as a picture: an http(s)
 * address, or a path on this host ("/files/u/1/….jpg", as the app stores
 * its uploads while the image base is relative). Anything else is shown as text.
 */
export function isPictureAddress(url: string): boolean {
  return /^(https?:\/\/|\/(?!\/))[^\s"'<>]+$/i.test(url)
}
