/**
 * Deployment settings of the client. The defaults serve the app from the same
 * origin as its server; at start-up `loadConfig` replaces them with the
 * server's GET /config.json. Tests change them with `setConfig` and put them
 * back with `resetConfig`.
 */
import type { ClientConfig } from '../../contract/client-config'
import { container } from './container/current'

/** The settings, in the shape GET /config.json sends them. */
export type AppConfig = ClientConfig

/** URL-safe base64, as the object store's processing syntax asks. */
function urlSafeBase64(value: string): string {
  const bytes = new TextEncoder().encode(value)
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
}

/** The watermark suffix for a watermark picture. */
export function watermarkSuffix(watermarkUrl: string): string {
  return `?imageMogr2/blur/1x0/quality/75|watermark/1/image/${urlSafeBase64(watermarkUrl)}/dissolve/41/gravity/SouthEast/dx/10/dy/10`
}

export const defaultConfig: Readonly<AppConfig> = Object.freeze({
  apiBaseUrl: '',
  imageBaseUrl: '/files/',
  uploadHost: '/upload',
  imgWater: watermarkSuffix('/static/watermark.png'),
  supportQQ: '800000000',
  serviceUrl: '/service.html',
  payAdapter: 'sandbox',
  oauthAdapter: 'sandbox',
  mapTileUrl: '/tiles/{z}/{x}/{y}.png',
})

export const config: AppConfig = { ...defaultConfig }

export function setConfig(values: Partial<AppConfig>) {
  Object.assign(config, values)
}

export function resetConfig() {
  Object.assign(config, defaultConfig)
}

/**
 * Reads the server's settings. Keys it does not know and values that are not
 * text are ignored; when the file cannot be had the defaults stay.
 */
export async function loadConfig(): Promise<AppConfig> {
  try {
    const res = await container().request({ url: `${config.apiBaseUrl}/config.json`, method: 'GET', timeout: 60000 })
    const body = res.data
    if (res.statusCode === 200 && body && typeof body === 'object' && !Array.isArray(body)) {
      for (const key of Object.keys(defaultConfig) as (keyof AppConfig)[]) {
        const value = (body as Record<string, unknown>)[key]
        if (typeof value === 'string') config[key] = value
      }
    }
  } catch {
    // keep the defaults
  }
  return config
}
