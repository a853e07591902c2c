// A picture uploaded as the app uploads it: an upload token from the API, the
// form upload to the configured upload host, and the address the app keeps,
// the image base before the key the store answered.
import { expect, type APIRequestContext } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public', 'static')

/** Uploads app/public/static/<name> as the token's user and answers the picture's address. */
export async function uploadPicture(request: APIRequestContext, token: string, name: string): Promise<string> {
  const config = (await (await request.get('/config.json')).json()) as { imageBaseUrl: string; uploadHost: string }
  const uploadToken = (await (await request.post('/api/getQiniuToken', { headers: { token }, data: {} })).json()).data as string
  const buffer = readFileSync(join(staticDir, name))
  const res = await request.post(config.uploadHost, { multipart: { token: uploadToken, file: { name, mimeType: 'image/png', buffer } } })
  expect(res.ok()).toBe(true)
  return config.imageBaseUrl + ((await res.json()) as { key: string }).key
}
