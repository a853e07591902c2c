/**
 * The sign-in screen's "分享一次朋友圈" asks the invitation tab to open the
 * poster at once. A tab switch carries no query, and the tab may be alive
 * already, so the ask waits here until the tab is shown and takes it.
 */
let asked = false

export function askForPoster(): void {
  asked = true
}

/** True once per ask. */
export function takePosterRequest(): boolean {
  const was = asked
  asked = false
  return was
}
