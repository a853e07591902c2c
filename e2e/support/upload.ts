// A picture uploaded through the API as the app uploads it: an upload token,
// then the form upload to the configured upload host.
import { expect, type APIRequestContext } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public', 'static')

/** Uploads app/public/static/<name> as the token's user and answers its full URL. */
export async function uploadByApi(request: APIRequestContext, token: string, name: string): Promise<string> {
  const config = await (await request.get('/config.json')).json()
  const uploadToken = (await (await request.post('/api/getQiniuToken', { headers: { token } })).json()).data as string
  const res = await request.post(config.uploadHost, {
    multipart: { token: uploadToken, file: { name, mimeType: 'image/png', buffer: readFileSync(join(staticDir, name)) } },
  })
  expect(res.status()).toBe(200)
  return config.imageBaseUrl + ((await res.json()).key as string)
}
