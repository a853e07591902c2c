/*
 * Checks over real HTTP that the system endpoints answer callers who have not signed in. Each test
 * gets a server of its own, so a changed reference value does not reach the next test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { HOME_API, PHASE_API } from '../../../../contract/catalogue.ts'
import type { ClientConfig } from '../../../../contract/client-config.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer({ settings: { watermarkUrl: 'http://img.example/样图.png', supportQQ: '12345' } })
})
afterEach(() => server.close())

test('switchs and version answer the reference data without a session', async () => {
  expect((await server.get(HOME_API.GET_SWITCHS)).body).toMatchObject({ code: 200, data: { task_hidden: 0 } })
  // The column holds JSON text, so '1' parses to the number 1. An update adds no row, so the
  // change below also shows that the row was there from the start.
  await server.db.updateTable('reference_values').set({ value: '1' }).where('key', '=', 'task_hidden').execute()
  expect((await server.get(HOME_API.GET_SWITCHS)).body.data).toEqual({ task_hidden: 1 })
  expect((await server.get(PHASE_API.GET_VERSION)).body.data).toMatchObject({ version: '1.0.0', download_url: '', is_force: 0 })
})

test('/config.json gives the client its deployment settings', async () => {
  const config = (await (await fetch(`${server.url}/config.json`)).json()) as ClientConfig
  expect(config).toMatchObject({
    apiBaseUrl: server.settings.apiBaseUrl,
    imageBaseUrl: `${server.settings.apiBaseUrl}/files/`,
    uploadHost: `${server.settings.apiBaseUrl}/upload`,
    supportQQ: '12345',
    payAdapter: 'sandbox',
    oauthAdapter: 'sandbox',
    mapTileUrl: `${server.settings.apiBaseUrl}/tiles/{z}/{x}/{y}.png`,
  })
  // The watermark address is expected in URL-safe base64: + becomes - and / becomes _, while any =
  // padding stays.
  const encoded = Buffer.from('http://img.example/样图.png').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
  expect(config.imgWater).toBe(`?imageMogr2/blur/1x0/quality/75|watermark/1/image/${encoded}/dissolve/41/gravity/SouthEast/dx/10/dy/10`)
})

test('the embedded map tiles answer a plain picture for every tile address, and nothing else', async () => {
  const tile = await fetch(`${server.url}/tiles/14/13492/6201.png`)
  expect(tile.status).toBe(200)
  expect(tile.headers.get('content-type')).toBe('image/png')
  // A PNG begins with a byte that is not ASCII, followed by the letters PNG, hence bytes 1 to 3.
  expect(
    Buffer.from(await tile.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG')
  // In order: a column that is no number, a wrong extension, and an encoded slash inside the last
  // part.
  for (const bad of ['/tiles/14/x/1.png', '/tiles/14/1/1.svg', '/tiles/1/1/..%2F1.png'])
    expect((await fetch(`${server.url}${bad}`)).status).toBe(404)
})
