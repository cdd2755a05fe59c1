/**
 * A socket address as it may appear in a log: without its query or fragment (the access
 * token rides in the query) and without any user-info part.
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/)
  const bare = cut < 0 ? url : url.slice(0, cut)
  return bare.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1')
}
