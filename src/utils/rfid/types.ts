/** What every reader plugin function ends with; `status` 0 is success. */
export interface RfidReply {
  status: number
  message?: string
  data?: unknown
}

export type RfidSdk = Record<string, (...args: unknown[]) => Promise<RfidReply>>
