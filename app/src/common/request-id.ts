/**
 * The id a paid request carries so that the server carries it out once,
 * however often it is sent. The server binds an id to what was asked, so a
 * form or dialog keeps its id only while what it sends stays the same: a
 * retry after a failure sends the same id, an edit makes a new one.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestIds {
  /** The id for sending `content`: the last one while the content is unchanged, else a new one. */
  for(content: object): string
  /** The next request is a new intent (another dialog, a request that went through). */
  renew(): void
}

export function requestIdPerContent(): RequestIds {
  let sentContent = ''
  let id = ''
  return {
    for(content) {
      const key = JSON.stringify(content)
      if (id === '' || key !== sentContent) {
        sentContent = key
        id = newRequestId()
      }
      return id
    },
    renew() {
      id = ''
    },
  }
}
