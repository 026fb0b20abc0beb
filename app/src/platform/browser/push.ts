import type { Push, Storage } from '../types.ts'
import { storedRandomId } from './deviceId.ts'

export const PUSH_CLIENT_ID_KEY = '__push_client_id'

/** Push in a browser: a stable random client id, kept in storage. */
export function createBrowserPush(storage: Storage): Push {
  return {
    async getClientId() {
      return storedRandomId(storage, PUSH_CLIENT_ID_KEY)
    },
  }
}
