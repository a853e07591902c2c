/** The share poster's parts: a background picture and the QR code of the user's invitation link. */
import QRCode from 'qrcode'
import type { AppContext } from '../../context.ts'
import { BusinessError } from '../../lib/envelope.ts'
import type { Settings } from '../../settings.ts'
import { findUserById } from '../user/repository.ts'

export const POSTER_BACKGROUND_PATH = '/poster/background.png'
export const POSTER_QR_PREFIX = '/poster/qr/'

/** The page a new user lands on from an invitation, carrying the inviter's code. */
export function invitationLink(settings: Settings, inviteCode: string): string {
  return `${settings.siteUrl}/pages/login/index?invite_code=${encodeURIComponent(inviteCode)}`
}

export async function posterParts(ctx: AppContext, userId: number): Promise<{ background: string; qr: string; link: string }> {
  const user = await findUserById(ctx.db, userId)
  if (!user) throw new BusinessError('用户不存在')
  const base = ctx.settings.apiBaseUrl
  return {
    background: base + POSTER_BACKGROUND_PATH,
    qr: `${base}${POSTER_QR_PREFIX}${user.invite_code}.png`,
    link: invitationLink(ctx.settings, user.invite_code),
  }
}

export function qrPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 440, margin: 2, errorCorrectionLevel: 'M' })
}
