/**
 * The codes of the reply envelope `{code, msg, data, total}` that the app
 * reacts to beyond 200. Every code but 200 is a refusal: a caller that knows
 * nothing of a code below still sees a failure with its message.
 */

/**
 * A paid request refused because the user's balance is short of it
 * ("余额不足，请先充值"): the app shows the refusal in a dialog offering "去充值".
 */
export const LOW_BALANCE_CODE = 402
