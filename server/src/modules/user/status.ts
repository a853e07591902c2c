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
