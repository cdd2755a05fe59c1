/** The handheld reader's start-up state, as the composition root wires it. */
export interface Handheld {
  /** Whether the reader has been initialised (`permission` `INIT_INVENTORY`). */
  ready(): boolean
  /** The handheld start-up `init`; resolves whether or not it succeeded. */
  init(): Promise<unknown>
}

// Until the root wires the store in, the reader counts as not initialised and the start-up
// does nothing: an RFID call then fails at the reader, never with a fake success.
let handheld: Handheld = { ready: () => false, init: async () => false }

export function installHandheld(next: Handheld): void {
  handheld = next
}

export function currentHandheld(): Handheld {
  return handheld
}
