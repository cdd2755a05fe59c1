import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'

export interface PcLoginConfirmation {
  /** The code of the QR the PC client shows. */
  code: string
  /** The access token of this phone's session as it is now; the server checks it against the header's. */
  token: () => string
  tenantId: string
}

export const pcLoginApi = {
  /**
   * With the default options: bearer token and tenant header, a failure code rejects. The body
   * repeats the token, and a call the client replays after a token refresh still carries the
   * old one there, which the server refuses: it then goes once more, naming the new token.
   */
  async confirm(confirmation: PcLoginConfirmation): Promise<Envelope> {
    const send = (token: string) =>
      http.post<Envelope>(API_PATHS.pcLoginConfirm, {
        code: confirmation.code,
        token,
        tenantId: confirmation.tenantId,
      })
    const token = confirmation.token()
    try {
      return await send(token)
    } catch (e) {
      const renewed = confirmation.token()
      if (!renewed || renewed === token) throw e
      return send(renewed)
    }
  },
}
