/**
 * A publication or change that waits for the platform's review: the
 * server's answer says so (`in_review` 1), for whatever reason it waits,
 * and the publisher is told this text in place of the success text.
 */
export const IN_REVIEW_TEXT = '已提交，等待审核'

export function waitsForReview(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { in_review?: unknown }).in_review === 1
}
