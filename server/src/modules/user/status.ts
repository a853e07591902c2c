/** Account states (`status` of UserInfo). */
export const USER_STATUS = {
  /** Deletion requested; the account stays usable during the review window. */
  deletionPending: 0,
  normal: 1,
  /** Disabled by the platform; the client shows the support dialog. */
  disabled: 2,
  /** Removed after deletion: personal data anonymised, sessions answer -99999. */
  removed: 3,
} as const

/** A member (VIP) is one whose membership ends after `now`. */
export function isMember(user: { meal_end: number | null } | undefined, now: number): boolean {
  return user?.meal_end != null && user.meal_end > now
}
