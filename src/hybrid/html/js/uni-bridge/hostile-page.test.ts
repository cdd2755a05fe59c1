import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { WIRE } from '../../../../platform/webview/wire'

// The stand-in's hostile page is a plain script that forges the envelopes by their type
// texts. Were they to drift from the wire's, its forgeries would be ignored for the wrong
// reason and the browser tests that it gets no reply would prove nothing.
it("forges the wire's own envelopes", () => {
  const script = readFileSync(
    resolve(import.meta.dirname, '../../../../../server/h5/assets/hostile.js'),
    'utf8',
  )
  for (const type of [WIRE.post, WIRE.ready, WIRE.call]) expect(script).toContain(`'${type}'`)
})
