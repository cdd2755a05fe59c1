/**
 * The one owner of a login's live parts: the local database of (tenant, user) and the IM
 * socket. Opens and closes run one at a time, the database always before the socket, and
 * closing goes the other way. Every open or close starts a new generation; work that
 * carries an older generation (a late frame, reply or timer) must be dropped.
 */
export interface SessionKey {
  tenantId: string
  userId: string
}

export interface SessionSteps {
  /** Resolves with the open database object. */
  openDatabase(key: SessionKey, generation: number): Promise<unknown>
  closeDatabase(): Promise<void>
  connectSocket(key: SessionKey, generation: number): Promise<void> | void
  closeSocket(): Promise<void> | void
}

export type SessionEvent =
  'openDatabase' | 'closeDatabase' | 'connectSocket' | 'closeSocket' | 'skipDatabase' | 'skipSocket'

/** Steps that do nothing: what runs until the local database and the socket are wired in. */
export const noSteps: SessionSteps = {
  openDatabase: async () => ({}),
  closeDatabase: async () => undefined,
  connectSocket: () => undefined,
  closeSocket: () => undefined,
}

const HISTORY_LIMIT = 200

export class SessionCoordinator {
  private steps: SessionSteps
  private queue: Promise<unknown> = Promise.resolve()
  private gen = 0
  /** Opens and closes asked for, and how many of them have started. */
  private asked = 0
  private started = 0
  private key: SessionKey | null = null
  private dbOpen = false
  private socketOpen = false
  /** What ran, in order, for diagnostics and tests. */
  readonly history: { event: SessionEvent; key?: SessionKey; generation: number }[] = []

  private readonly report: (what: string, error: unknown) => void

  constructor(
    steps: SessionSteps = noSteps,
    report: (what: string, error: unknown) => void = (what, e) => console.warn(what, e),
  ) {
    this.steps = steps
    this.report = report
  }

  setSteps(steps: Partial<SessionSteps>): void {
    this.steps = { ...this.steps, ...steps }
  }

  get generation(): number {
    return this.gen
  }

  get current(): SessionKey | null {
    return this.key
  }

  get databaseOpen(): boolean {
    return this.dbOpen
  }

  get socketConnected(): boolean {
    return this.socketOpen
  }

  /**
   * True while `generation` is the live session and no open or close is waiting to replace
   * it: a session with a successor already queued must not publish anything, since that
   * successor is about to close what it would publish.
   */
  isCurrent(generation: number): boolean {
    return generation === this.gen && this.started === this.asked
  }

  /** Closes whatever is open and opens the database of `key`. */
  openDatabase(key: SessionKey): Promise<{ db: unknown; generation: number }> {
    return this.supersede(async () => {
      await this.closeAll()
      const generation = ++this.gen
      this.key = { ...key }
      this.record('openDatabase', generation)
      const db = await this.steps.openDatabase(this.key, generation)
      this.dbOpen = true
      return { db, generation }
    })
  }

  /** (Re)connects the socket of the current session, after any open that is under way. */
  connectSocket(): Promise<void> {
    return this.run(() => this.connectStep())
  }

  private async connectStep(): Promise<void> {
    if (!this.key) {
      this.record('skipSocket', this.gen)
      return
    }
    if (this.socketOpen) await this.closeSocketStep()
    this.record('connectSocket', this.gen)
    await this.steps.connectSocket(this.key, this.gen)
    this.socketOpen = true
  }

  /**
   * Starts the session of `key`: closes whatever is open, opens its database and, once that
   * has opened, connects its socket. Resolves when the database is open (the socket follows
   * at once, in the same queue); a failed open leaves the socket closed, since what it
   * would deliver could not be stored.
   */
  start(key: SessionKey): Promise<{ db: unknown; generation: number }> {
    const opened = this.openDatabase(key)
    const ticket = this.asked
    this.run(async () => {
      // Skipped when the open failed or a newer start or stop was asked for meanwhile.
      if (!this.dbOpen || this.asked !== ticket) return
      await this.connectStep()
    }).catch((e: unknown) => this.report('socket connect failed', e))
    return opened
  }

  /** Closes the socket only. */
  closeSocket(): Promise<void> {
    return this.run(() => this.closeSocketStep())
  }

  /** Ends the session: socket first, then the database. */
  stop(): Promise<void> {
    return this.supersede(async () => {
      await this.closeAll()
      this.gen++
      this.key = null
    })
  }

  private async closeAll(): Promise<void> {
    await this.closeSocketStep()
    if (this.dbOpen) {
      this.dbOpen = false
      this.record('closeDatabase', this.gen)
      await this.steps.closeDatabase()
    }
  }

  private async closeSocketStep(): Promise<void> {
    if (!this.socketOpen) return
    this.socketOpen = false
    this.record('closeSocket', this.gen)
    await this.steps.closeSocket()
  }

  private record(event: SessionEvent, generation: number): void {
    this.history.push({ event, key: this.key ?? undefined, generation })
    // Diagnostics only: keep the recent past, not the life of a long-running app.
    if (this.history.length > HISTORY_LIMIT)
      this.history.splice(0, this.history.length - HISTORY_LIMIT)
  }

  /** Queues a task that replaces the session; the current one counts as stale from now on. */
  private supersede<T>(task: () => Promise<T>): Promise<T> {
    const ticket = ++this.asked
    return this.run(() => {
      this.started = ticket
      return task()
    })
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task)
    // A failed step must not block the ones queued after it.
    this.queue = next.catch(() => undefined)
    return next
  }
}

export const session = new SessionCoordinator()
