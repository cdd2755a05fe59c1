import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'

export interface PcLoginConfirmation {
  /** The code of the QR the PC client shows. */
  code: string
  /** The access token of this phone's session; the server checks it against the header's. */
  token: string
  tenantId: string
}

export const pcLoginApi = {
  /** With the default options: bearer token and tenant header, a failure code rejects. */
  confirm: (confirmation: PcLoginConfirmation) =>
    http.post<Envelope>(API_PATHS.pcLoginConfirm, { ...confirmation }),
}
