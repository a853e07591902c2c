/**
 * Base URLs of the API. The app is bound to `pro`, the deployment's
 * `apiBaseUrl` ('' serves the API from the app's own origin); `dev` is the
 * development server's. Read when a request is made, so a loaded
 * /config.json takes effect at once.
 */
import { config } from '../config'

export const baseUrl = {
  get dev(): string {
    return (import.meta.env.VITE_DEV_API_BASE_URL as string | undefined) ?? 'http://localhost:8080'
  },
  get pro(): string {
    return config.apiBaseUrl
  },
}
