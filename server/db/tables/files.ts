import type { Database } from 'better-sqlite3'
import { pngSize } from '../../images'
import { randomToken } from '../../security'

export interface NewFile {
  tenantId: string
  /** Null for files of the platform itself (the guide pictures). */
  ownerId: string | null
  name: string
  mime: string
  /** The bytes, or null when they are kept in the data folder under the file's id. */
  data: Buffer | null
  /** The byte count; needed when `data` is null. @default data.length */
  size?: number
  /** Width and height of a picture whose bytes are not in `data`. */
  picture?: { width: number; height: number } | null
}

export interface FileRow {
  id: string
  name: string
  mime: string
  /** Null: the bytes live in the data folder. */
  data: Buffer | null
}

/** `file`: uploaded and seeded files; their bytes in the row or in the data folder. */
export function fileTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO file (id, tenant_id, owner_id, name, mime, size, width, height, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const visible = db.prepare(
    `SELECT f.id, f.name, f.mime, f.data FROM file f
      WHERE f.id = ? AND (f.tenant_id = ? OR EXISTS (
        SELECT 1 FROM user_tenant ut WHERE ut.user_id = f.owner_id AND ut.tenant_id = ?))`,
  )
  const inTenant = db.prepare(
    'SELECT id, name, mime, data FROM file WHERE id = ? AND tenant_id = ?',
  )
  const owner = db.prepare('SELECT owner_id FROM file WHERE id = ?')
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM file WHERE owner_id = ?').pluck()
  const exists = db.prepare('SELECT 1 FROM file WHERE id = ?').pluck()
  const remove = db.prepare('DELETE FROM file WHERE id = ?')
  return {
    /** Stores a file; returns its new id. */
    insert(file: NewFile, now: number): string {
      const id = randomToken(16)
      const size =
        file.picture !== undefined
          ? file.picture
          : file.data && file.mime === 'image/png'
            ? pngSize(file.data)
            : null
      insert.run(
        id,
        file.tenantId,
        file.ownerId,
        file.name,
        file.mime,
        file.size ?? file.data?.length ?? 0,
        size?.width ?? null,
        size?.height ?? null,
        file.data,
        now,
      )
      return id
    },
    /**
     * The file as seen from a tenant: its own tenant, or any tenant its owner belongs to (an
     * avatar shows in every organisation of its person).
     */
    /** A file stored in the tenant itself (not one of its people's other tenants). */
    inTenant: (id: string, tenantId: string) => inTenant.get(id, tenantId) as FileRow | undefined,
    visibleIn: (id: string, tenantId: string) =>
      visible.get(id, tenantId, tenantId) as FileRow | undefined,
    /** The owner of a file: undefined for no such file, null for one nobody owns. */
    ownerOf(id: string): string | null | undefined {
      const row = owner.get(id) as { owner_id: string | null } | undefined
      return row ? row.owner_id : undefined
    },
    /** Bytes of every file a user owns. */
    bytesOwnedBy: (ownerId: string) => used.get(ownerId) as number,
    exists: (id: string) => exists.get(id) !== undefined,
    remove: (id: string) => void remove.run(id),
  }
}

export type FileTable = ReturnType<typeof fileTable>
