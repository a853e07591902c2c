/**
 * Arranging console tests: an operator made by the command's own function,
 * and a client that keeps the session cookie and sends the CSRF token the
 * way the console's screens do.
 */
import { CONSOLE_API, CSRF_HEADER, type OperatorRole, type OperatorSelf } from '../../../../contract/console.ts'
import type { Envelope } from '../../lib/envelope.ts'
import type { TestServer } from '../../test/server.ts'
import { createOperator } from './operator-command.ts'

export interface ConsoleClient {
  /** The cookies the client sends, as the `cookie` header; setting it replaces them all. */
  cookie: string
  /** The cookies by name, kept from every answer as a browser keeps them. */
  jar: Map<string, string>
  /**
   * Empty until a login succeeds; from then on `call` sends it unless told otherwise.
   */
  csrf: string
  /**
   * Leaving `options.csrf` out sends the client's own token, null sends none, and a string is sent
   * in place of the own one, so tests can try a missing or a foreign token.
   */
  call<T = any>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options?: { csrf?: string | null; query?: Record<string, string | number> },
  ): Promise<{ status: number; body: Envelope<T>; text: string; headers: Headers }>
  /**
   * Answers the envelope instead of throwing on a refusal, so tests can look at its code and
   * message.
   */
  login(name: string, password: string, totp?: string): Promise<Envelope<OperatorSelf>>
}

/**
 * A fresh client with an empty jar, like a new browser. Several clients on one server share no
 * cookies, so a test can play two sessions of one operator.
 */
export function consoleClient(server: Pick<TestServer, 'url'>): ConsoleClient {
  const client: ConsoleClient = {
    jar: new Map(),
    // Computed from the jar at each read, so the header text and the jar cannot drift apart.
    get cookie() {
      return [...client.jar].map(([name, value]) => `${name}=${value}`).join('; ')
    },
    // Splits each pair at its first `=` only, since a value may hold more of them: `sid=ab=`
    // becomes name `sid`, value `ab=`. An empty string clears the jar, because `filter` drops the
    // empty piece that `split` leaves.
    set cookie(text: string) {
      client.jar = new Map(
        text
          .split('; ')
          .filter(Boolean)
          .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
      )
    },
    csrf: '',
    async call(method, path, body, options = {}) {
      const headers: Record<string, string> = {}
      if (client.cookie) headers.cookie = client.cookie
      // Compared with undefined rather than defaulted by `??`, which would turn an explicit null
      // back into the client's token.
      const csrf = options.csrf === undefined ? client.csrf : options.csrf
      if (csrf) headers[CSRF_HEADER] = csrf
      if (method === 'POST') headers['content-type'] = 'application/json'
      const query = options.query
        ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]): [string, string] => [k, String(v)]))}`
        : ''
      // `fetch` throws on a GET with a body, so only a POST carries one, and a POST without data
      // sends `{}` as valid JSON.
      const res = await fetch(server.url + path + query, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      // `getSetCookie` gives each cookie separately; a joined header could not be split at commas,
      // as an `Expires` date contains one.
      for (const set of res.headers.getSetCookie()) {
        const pair = set.split(';')[0]!
        const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]
        // An empty value, a zero `Max-Age` or an expiry at the start of 1970 is how a server
        // removes a cookie, so the name leaves the jar as it would leave a browser.
        if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(set)) client.jar.delete(name)
        else client.jar.set(name, value)
      }
      const text = await res.text()
      let parsed: Envelope<any>
      try {
        parsed = JSON.parse(text) as Envelope<any>
      } catch {
        // An answer that is not JSON becomes an envelope with code 0, so a test comparing with 200
        // fails plainly; the raw body stays in `text`.
        parsed = { code: 0, msg: '', data: null, total: 0 }
      }
      return { status: res.status, body: parsed, text, headers: res.headers }
    },
    // Sends no CSRF token, even if the client holds one from an earlier session. The new token is
    // kept only on code 200, so a refused login leaves the old one in place.
    async login(name, password, totp) {
      const res = await client.call<OperatorSelf>('POST', CONSOLE_API.LOGIN, { name, password, ...(totp ? { totp } : {}) }, { csrf: null })
      if (res.body.code === 200) client.csrf = res.body.data.csrf_token
      return res.body
    },
  }
  return client
}

/**
 * The password each operator from `readyOperator` ends up with; tests use it to log in again.
 */
export const NEW_PASSWORD = 'a long new password 1'

/** An operator of `role` who has logged in and changed his one-time password. */
export async function readyOperator(server: TestServer, name: string, role: OperatorRole): Promise<ConsoleClient> {
  // Creation takes the test server's clock, not the real time, and answers the one-time password.
  const once = await createOperator(server.db, name, role, server.clock.now())
  const client = consoleClient(server)
  const login = await client.login(name, once)
  // Throwing here makes a broken set-up fail with the server's own message, not later as a
  // puzzling assertion.
  if (login.code !== 200) throw new Error(`console login refused: ${login.msg}`)
  // Goes out with the CSRF token that `login` has just stored, so it must come after the login.
  const changed = await client.call('POST', CONSOLE_API.PASSWORD, { old_password: once, new_password: NEW_PASSWORD })
  if (changed.body.code !== 200) throw new Error(`password change refused: ${changed.body.msg}`)
  return client
}
