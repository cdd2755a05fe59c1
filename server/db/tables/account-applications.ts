import type { Database } from 'better-sqlite3'

export interface AccountApplication {
  id: number
  company: string
  name: string
  contact: string
  createdAt: number
}

export interface NewApplication {
  company: string
  name: string
  contact: string
  /** The client address it came from, kept for the platform's review. */
  address: string
}

/** Account applications sent from the registration page, waiting for the platform's review. */
export function accountApplicationTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO account_application (company, name, contact, address, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const pendingOf = db.prepare('SELECT COUNT(*) FROM account_application WHERE contact = ?').pluck()
  const countFrom = db
    .prepare('SELECT COUNT(*) FROM account_application WHERE address = ? AND created_at > ?')
    .pluck()
  const all = db.prepare(
    `SELECT id, company, name, contact, created_at AS createdAt
       FROM account_application ORDER BY id`,
  )
  return {
    add(application: NewApplication, now: number): void {
      const { company, name, contact, address } = application
      insert.run(company, name, contact, address, now)
    },
    /** Whether this phone has applied already. */
    hasPending: (contact: string): boolean => (pendingOf.get(contact) as number) > 0,
    /** Applications sent from an address after `since`. */
    countFrom: (address: string, since: number): number => countFrom.get(address, since) as number,
    all: () => all.all() as AccountApplication[],
  }
}

export type AccountApplicationTable = ReturnType<typeof accountApplicationTable>
