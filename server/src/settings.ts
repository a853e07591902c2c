/**
 * Deployment settings. Every value has an embedded default and can be
 * overridden by an environment variable; tests pass overrides directly.
 * Secrets that have no environment value are generated on first start and
 * kept in <dataDir>/secrets.json (mode 0600), never in the code.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { urlSafeBase64 } from './lib/crypto.ts'
import { ensurePrivateDir, narrowDataFolder } from './lib/private-files.ts'
import { PICTURE_TYPES } from './lib/picture-type.ts'
import { CLIENT_DIST_DIR, PROJECT_ROOT } from './paths.ts'

/** The adapters this build ships, by setting; an unknown name stops the start. */
export const ADAPTER_NAMES = {
  sms: ['outbox'],
  pay: ['sandbox'],
  oauth: ['sandbox'],
  payout: ['sandbox'],
} as const
export type SmsAdapterName = (typeof ADAPTER_NAMES.sms)[number]
export type PayAdapterName = (typeof ADAPTER_NAMES.pay)[number]
export type OAuthAdapterName = (typeof ADAPTER_NAMES.oauth)[number]
export type PayoutAdapterName = (typeof ADAPTER_NAMES.payout)[number]

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL connection URL; empty: the embedded SQLite database in `dataDir`. */
  databaseUrl: string
  /** Connections each server keeps to PostgreSQL at most. */
  databasePoolSize: number
  /** SQLite: the grab and the take commit on a writer thread of their own (db/write-thread.ts). */
  sqliteWriteThread: boolean
  /** Built client (index.html, assets, static pictures); served when it exists. */
  publicDir: string
  /**
   * Public base of the API, without a trailing slash. Empty unless configured:
   * the client then talks to the origin it was loaded from, so a phone reaches
   * the app by whatever address it used (a LAN address, say).
   */
  apiBaseUrl: string
  /** Absolute address of the site, for links that leave the app (the invitation QR code). */
  siteUrl: string
  /** Prefix that turns an uploaded object's key into its URL; ends with '/'. */
  imageBaseUrl: string
  /** Where the client posts form uploads (the object store's upload host). */
  uploadHost: string
  qiniu: {
    bucket: string
    accessKey: string
    secretKey: string
    tokenTtlSeconds: number
    fsizeLimit: number
    mimeLimit: string
  }
  watermarkUrl: string
  supportQQ: string
  serviceUrl: string
  /** When customer service answers, as the customer-service page says it. */
  supportHours: string
  adapters: {
    sms: SmsAdapterName
    pay: PayAdapterName
    oauth: OAuthAdapterName
    payout: PayoutAdapterName
  }
  /** Accounts without WeChat must bind it right after logging in. */
  forceWxBind: boolean
  /** New or changed publications pass the platform's review at once. */
  autoReview: boolean
  /** Payout requests are approved (and paid through the payout adapter) at once. */
  autoApprovePayouts: boolean
  /** Serve the task marketplace switch (`task_hidden` 1) whatever the reference data says. */
  taskMarket: boolean
  /** Hours a rejected taker has to start over or appeal. */
  taskRejectWindowHours: number
  /** Hours the publisher has to answer an appeal before it is decided for the taker. */
  appealAnswerHours: number
  /** Hours after its opening by which an undecided appeal is decided for the taker. */
  appealDecideHours: number
  sessionTtlSeconds: number
  /** Minutes without a request after which an operator's console session ends. */
  consoleIdleMinutes: number
  sms: {
    codeTtlSeconds: number
    maxWrongTriesPerCode: number
    /** Wrong tries per number over the last day, across codes. */
    maxWrongTriesPerDay: number
    perMinute: number
    perHour: number
    perDay: number
    /** Codes per client address over the last hour, whatever the numbers. */
    perAddressHour: number
    /** Codes over the last minute in all, a ceiling on what the SMS provider is asked for. */
    globalPerMinute: number
  }
  /** Requests per client address per minute on the three login endpoints together. */
  authRateLimitPerMinute: number
  trustProxy: boolean
  /** Offset of the local time used for statements and month filters. */
  utcOffsetMinutes: number
  /** Secret for keyed hashes (SMS codes). */
  hashSecret: string
  logLevel: string
  /** Port of the Prometheus metrics (ops/metrics-server.ts); 0: not served. */
  metricsPort: number
  metricsHost: string
  /** New accounts bound per inviter a day, and per client address a day in all; past it an account is created unbound. */
  invitesPerDay: number
  /** Tile address of the map home ({z}/{x}/{y}); the default is the plain tile set this server serves. */
  mapTileUrl: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer`)
  return n
}

/** One of the names this build knows; anything else is a mistake worth stopping for. */
function choice<T extends string>(env: Env, name: string, known: readonly T[]): T {
  const value = text(env, name, known[0]!)
  if (!(known as readonly string[]).includes(value)) throw new Error(`${name}=${value} is not known here; use one of: ${known.join(', ')}`)
  return value as T
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

interface StoredSecrets {
  qiniuAccessKey: string
  qiniuSecretKey: string
  hashSecret: string
}

export const SECRETS_FILE = 'secrets.json'

/** Reads the generated secrets of this data folder, creating them once. */
function loadSecrets(dataDir: string): StoredSecrets {
  const file = join(dataDir, SECRETS_FILE)
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets
  const secrets: StoredSecrets = {
    qiniuAccessKey: randomBytes(20).toString('base64url'),
    qiniuSecretKey: randomBytes(30).toString('base64url'),
    hashSecret: randomBytes(32).toString('base64url'),
  }
  ensurePrivateDir(dataDir)
  // Written aside and linked into place, so a server sharing this folder reads them whole or not at all.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, JSON.stringify(secrets, null, 2), { mode: 0o600, flag: 'wx' })
  chmodSync(draft, 0o600)
  try {
    linkSync(draft, file)
  } catch (err) {
    // Another server sharing this folder wrote them first: use theirs.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets
  } finally {
    unlinkSync(draft)
  }
  return secrets
}

/** The data folder the environment names (ORVANA_DATA_DIR, else ./data), touching nothing in it. */
export function dataDirOf(env: Env = process.env): string {
  return resolve(text(env, 'ORVANA_DATA_DIR', join(PROJECT_ROOT, 'data')))
}

export function loadSettings(env: Env = process.env, overrides: SettingsOverrides = {}): Settings {
  const port = overrides.port ?? int(env, 'ORVANA_PORT', 8080)
  const dataDir = overrides.dataDir ? resolve(overrides.dataDir) : dataDirOf(env)
  const apiBaseUrl = (overrides.apiBaseUrl ?? text(env, 'ORVANA_API_BASE_URL', '')).replace(/\/+$/, '')
  const siteUrl = apiBaseUrl || `http://localhost:${port}`
  const imageBaseUrl = overrides.imageBaseUrl ?? text(env, 'ORVANA_IMAGE_BASE_URL', `${apiBaseUrl}/files/`)
  // Files left with wider modes (a copy, an older version) are narrowed before anything is read.
  narrowDataFolder(dataDir)
  const secrets = loadSecrets(dataDir)
  const settings: Settings = {
    port,
    host: text(env, 'ORVANA_HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: text(env, 'ORVANA_DATABASE_URL', ''),
    databasePoolSize: int(env, 'ORVANA_DATABASE_POOL_SIZE', 10),
    sqliteWriteThread: flag(env, 'ORVANA_SQLITE_WRITE_THREAD', true),
    publicDir: resolve(text(env, 'ORVANA_PUBLIC_DIR', CLIENT_DIST_DIR)),
    apiBaseUrl,
    siteUrl,
    imageBaseUrl,
    uploadHost: text(env, 'ORVANA_UPLOAD_HOST', `${apiBaseUrl}/upload`),
    qiniu: {
      bucket: text(env, 'ORVANA_QINIU_BUCKET', 'orvana'),
      accessKey: text(env, 'ORVANA_QINIU_ACCESS_KEY', secrets.qiniuAccessKey),
      secretKey: text(env, 'ORVANA_QINIU_SECRET_KEY', secrets.qiniuSecretKey),
      tokenTtlSeconds: int(env, 'ORVANA_UPLOAD_TOKEN_TTL', 600),
      fsizeLimit: int(env, 'ORVANA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
      mimeLimit: PICTURE_TYPES.map((type) => type.mime).join(';'),
    },
    // The object store fetches the watermark itself, so its address is absolute.
    watermarkUrl: text(env, 'ORVANA_WATERMARK_URL', `${siteUrl}/static/watermark.png`),
    supportQQ: text(env, 'ORVANA_SUPPORT_QQ', '800000000'),
    serviceUrl: text(env, 'ORVANA_SERVICE_URL', `${apiBaseUrl}/service.html`),
    supportHours: text(env, 'ORVANA_SUPPORT_HOURS', '每天 9:00-21:00'),
    adapters: {
      sms: choice(env, 'ORVANA_SMS_ADAPTER', ADAPTER_NAMES.sms),
      pay: choice(env, 'ORVANA_PAY_ADAPTER', ADAPTER_NAMES.pay),
      oauth: choice(env, 'ORVANA_OAUTH_ADAPTER', ADAPTER_NAMES.oauth),
      payout: choice(env, 'ORVANA_PAYOUT_ADAPTER', ADAPTER_NAMES.payout),
    },
    forceWxBind: flag(env, 'ORVANA_FORCE_WX_BIND', true),
    autoReview: flag(env, 'ORVANA_AUTO_REVIEW', true),
    autoApprovePayouts: flag(env, 'ORVANA_AUTO_APPROVE_PAYOUTS', true),
    taskMarket: flag(env, 'ORVANA_TASK_MARKET', false),
    taskRejectWindowHours: int(env, 'ORVANA_TASK_REJECT_WINDOW_HOURS', 24),
    appealAnswerHours: int(env, 'ORVANA_APPEAL_ANSWER_HOURS', 24),
    appealDecideHours: int(env, 'ORVANA_APPEAL_DECIDE_HOURS', 48),
    sessionTtlSeconds: int(env, 'ORVANA_SESSION_TTL', 30 * 24 * 3600),
    consoleIdleMinutes: int(env, 'ORVANA_CONSOLE_IDLE_MINUTES', 30),
    sms: {
      codeTtlSeconds: 300,
      maxWrongTriesPerCode: 5,
      maxWrongTriesPerDay: 10,
      perMinute: 1,
      perHour: 5,
      perDay: 10,
      perAddressHour: int(env, 'ORVANA_SMS_PER_ADDRESS_HOUR', 10),
      globalPerMinute: int(env, 'ORVANA_SMS_PER_MINUTE', 100),
    },
    authRateLimitPerMinute: int(env, 'ORVANA_AUTH_RATE_LIMIT', 30),
    trustProxy: flag(env, 'ORVANA_TRUST_PROXY', false),
    utcOffsetMinutes: int(env, 'ORVANA_UTC_OFFSET_MINUTES', 480),
    hashSecret: text(env, 'ORVANA_HASH_SECRET', secrets.hashSecret),
    logLevel: text(env, 'ORVANA_LOG_LEVEL', 'info'),
    metricsPort: int(env, 'ORVANA_METRICS_PORT', 0),
    metricsHost: text(env, 'ORVANA_METRICS_HOST', '127.0.0.1'),
    invitesPerDay: int(env, 'ORVANA_INVITES_PER_DAY', 20),
    mapTileUrl: text(env, 'ORVANA_MAP_TILE_URL', `${apiBaseUrl}/tiles/{z}/{x}/{y}.png`),
  }
  return applyOverrides(settings, overrides)
}

export type SettingsOverrides = { [K in keyof Settings]?: Settings[K] extends object ? Partial<Settings[K]> : Settings[K] }

/** Overrides replace plain values and merge into nested groups (qiniu, sms, adapters). */
function applyOverrides(base: Settings, overrides: SettingsOverrides): Settings {
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(overrides)) {
    const current = out[key]
    out[key] = current && typeof current === 'object' && value && typeof value === 'object' ? { ...current, ...value } : value
  }
  return out as unknown as Settings
}

/** The object store's image-processing suffix appended to step pictures. */
export function watermarkSuffix(settings: Settings): string {
  return `?imageMogr2/blur/1x0/quality/75|watermark/1/image/${urlSafeBase64(settings.watermarkUrl)}/dissolve/41/gravity/SouthEast/dx/10/dy/10`
}
