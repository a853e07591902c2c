/*
 * Builds the replies for the switches, the version record and the client's settings. The first two
 * read the database, with defaults for absent rows; the last only picks from the context's
 * settings.
 */
import type { HOME_API } from '../../../../contract/catalogue.ts'
import type { WireReply } from '../../../../contract/wire.ts'
import type { VersionRecord } from '../../../../contract/wire/home.ts'
import type { ClientConfig } from '../../../../contract/client-config.ts'
import type { AppContext } from '../../context.ts'
import { sanitiseRichText } from '../../lib/rich-text.ts'
import { watermarkSuffix } from '../../settings.ts'
import { latestVersion, referenceValue } from './repository.ts'

export async function getSwitches(ctx: AppContext): Promise<WireReply<typeof HOME_API.GET_SWITCHS>> {
  // With the task market on, the answer is 1 and the stored value is not read.
  if (ctx.settings.taskMarket) return { task_hidden: 1 }
  // An absent row counts as 0, and any truthy value becomes 1: a stored 5 gives 1.
  return { task_hidden: (await referenceValue(ctx.db, 'task_hidden', 0)) ? 1 : 0 }
}

/**
 * With no version row the client gets 1.0.0, an empty link and no forced update.
 */
export async function getVersion(ctx: AppContext): Promise<VersionRecord> {
  const row = await latestVersion(ctx.db)
  return {
    version: row?.version ?? '1.0.0',
    download_url: row?.download_url ?? '',
    content: sanitiseRichText(row?.content ?? ''),
    is_force: row?.is_force ? 1 : 0,
  }
}

/** What the client needs to know about this deployment (GET /config.json). */
export function clientConfig(ctx: AppContext): ClientConfig {
  const s = ctx.settings
  return {
    apiBaseUrl: s.apiBaseUrl,
    imageBaseUrl: s.imageBaseUrl,
    uploadHost: s.uploadHost,
    imgWater: watermarkSuffix(s),
    supportQQ: s.supportQQ,
    serviceUrl: s.serviceUrl,
    payAdapter: s.adapters.pay,
    oauthAdapter: s.adapters.oauth,
    mapTileUrl: s.mapTileUrl,
  }
}
