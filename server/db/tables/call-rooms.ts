import type { Database } from 'better-sqlite3'

export type StreamType = 'voice' | 'video'

/** A call room as the client reads it. */
export interface CallRoom {
  id: string
  name: string
  host: string
  isToOne: boolean
  streamType: StreamType
  /** Who is inside already, in the order they came in. */
  sitUserIds: string[]
  hostUser: { nickname: string; photo: string }
}

export interface RoomFilter {
  /** Rooms the user is inside (true) or only invited to (false). */
  inRoom: boolean
  /** Only one-to-one rooms (true), only meetings (false), or both. */
  toOne?: boolean
}

/** `call_room` and `call_room_user`: call rooms and who was invited to or sits in each. */
export function callRoomTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO call_room (id, tenant_id, name, host, is_to_one, stream_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const addUser = db.prepare(
    'INSERT INTO call_room_user (room_id, user_id, in_room, sn) VALUES (?, ?, ?, ?)',
  )
  const ofUser = db.prepare(
    `SELECT r.id, r.name, r.host, r.is_to_one AS isToOne, r.stream_type AS streamType,
            u.fullname AS hostName, COALESCE(u.photo, '') AS hostPhoto,
            (SELECT json_group_array(s.user_id) FROM
               (SELECT user_id FROM call_room_user WHERE room_id = r.id AND in_room = 1
                 ORDER BY sn) s) AS sitUserIds
       FROM call_room_user cu JOIN call_room r ON r.id = cu.room_id
       JOIN user u ON u.id = r.host
      WHERE cu.user_id = @userId AND r.tenant_id = @tenantId AND r.ringing = 1
        AND cu.in_room = @inRoom AND (@toOne IS NULL OR r.is_to_one = @toOne)
      ORDER BY r.created_at, r.id`,
  )

  const create = db.transaction(
    (
      room: { id: string; tenantId: string; host: string; streamType: StreamType; name?: string },
      invited: string[],
      now: number,
    ): void => {
      insert.run(
        room.id,
        room.tenantId,
        room.name ?? '',
        room.host,
        invited.length === 1 ? 1 : 0,
        room.streamType,
        now,
      )
      addUser.run(room.id, room.host, 1, 0)
      invited.forEach((userId, i) => addUser.run(room.id, userId, 0, i + 1))
    },
  )

  return {
    /** Opens a ringing room: the host inside, the invited ringing. */
    create,
    /** The ringing rooms of a user in a tenant. */
    roomsOf(tenantId: string, userId: string, filter: RoomFilter): CallRoom[] {
      const toOne = filter.toOne === undefined ? null : filter.toOne ? 1 : 0
      const rows = ofUser.all({ tenantId, userId, inRoom: filter.inRoom ? 1 : 0, toOne }) as {
        id: string
        name: string
        host: string
        isToOne: number
        streamType: StreamType
        hostName: string
        hostPhoto: string
        sitUserIds: string
      }[]
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        host: r.host,
        isToOne: r.isToOne === 1,
        streamType: r.streamType,
        sitUserIds: JSON.parse(r.sitUserIds) as string[],
        hostUser: { nickname: r.hostName, photo: r.hostPhoto },
      }))
    },
  }
}

export type CallRoomTable = ReturnType<typeof callRoomTable>
