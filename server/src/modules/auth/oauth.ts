/**
 * WeChat authorisation behind one interface: given the `access_token` and
 * `openid` that the container's authorisation produced, answer the verified
 * openid or null. A real adapter would ask WeChat's sns/userinfo endpoint with
 * the pair; the embedded default ('sandbox') accepts only the browser
 * container's sandbox authorisation, whose ids are marked as such.
 */
import type { OAuthVerifier } from '../../ports.ts'
import type { Settings } from '../../settings.ts'

const SANDBOX_OPENID = /^sandbox-[A-Za-z0-9_-]{6,64}$/

export const sandboxVerifier: OAuthVerifier = {
  async verify(accessToken, openid) {
    return accessToken.startsWith('sandbox-') && SANDBOX_OPENID.test(openid) ? openid : null
  },
}

export function oauthVerifierFor(settings: Settings): OAuthVerifier {
  switch (settings.adapters.oauth) {
    case 'sandbox':
      return sandboxVerifier
    default:
      throw new Error(`unknown OAuth adapter: ${String(settings.adapters.oauth)}`)
  }
}
