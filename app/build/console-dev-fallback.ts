/**
 * On Vite's development server, every address under /console/ (but its API
 * and its files) loads the console's page, as the real server answers them;
 * without it a reload of /console/users would load the phone app.
 */
import type { Plugin } from 'vite'

const CONSOLE_PAGE = /^\/console(\/[^.]*)?$/

export function consoleDevFallback(): Plugin {
  return {
    name: 'orvana:console-dev-fallback',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = req.url?.split('?')[0] ?? ''
        if (req.method === 'GET' && CONSOLE_PAGE.test(path) && !path.startsWith('/console/api')) req.url = '/console/index.html'
        next()
      })
    },
  }
}
