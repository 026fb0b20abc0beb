/**
 * The session: who is signed in, kept in local storage under "userInfo", with the login token under
 * "uni_id_token" and its expiry under "uni_id_token_expired". The only writer of those keys.
 */
import type { Module } from 'vuex'
import { ACCOUNT_FUNCTION } from '@community/protocol'
import { cloud, storage, ui } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('store/modules/user.ts')

export const STORAGE_USER_INFO = 'userInfo'
export const STORAGE_TOKEN = 'uni_id_token'
export const STORAGE_TOKEN_EXPIRED = 'uni_id_token_expired'

export interface FileObject {
  extname: string
  name: string
  url: string
}

/** The signed-in user; an empty record when nobody is signed in. */
export interface UserInfo {
  _id?: string
  username?: string
  nickname?: string
  mobile?: string
  avatar_file?: FileObject
  token?: string
  /** Milliseconds since the epoch. */
  tokenExpired?: number
  [field: string]: unknown
}

export interface UserState {
  info: UserInfo
  hasLogin: boolean
}

function storedUserInfo(): UserInfo {
  const stored = storage.getStorageSync<UserInfo>(STORAGE_USER_INFO)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

export function createUserModule<R>(): Module<UserState, R> {
  return {
    namespaced: true,
    state: () => {
      const info = storedUserInfo()
      return { info, hasLogin: Object.keys(info).length > 0 }
    },
    getters: {
      info: (state) => state.info,
      hasLogin: (state) => state.hasLogin,
    },
    mutations: {
      login(state, payload: Partial<UserInfo>) {
        state.info = { ...state.info, ...payload }
        state.hasLogin = true
        storage.setStorageSync(STORAGE_USER_INFO, state.info)
        if (typeof payload.token === 'string' && payload.token !== '') {
          storage.setStorage({ key: STORAGE_TOKEN, data: state.info.token }).catch((e: unknown) => log.error('保存登录凭证失败', e))
          storage.setStorageSync(STORAGE_TOKEN_EXPIRED, state.info.tokenExpired)
        }
      },
      logout(state) {
        state.info = {}
        state.hasLogin = false
        storage.setStorageSync(STORAGE_USER_INFO, {})
        storage.removeStorageSync(STORAGE_TOKEN)
        storage.setStorageSync(STORAGE_TOKEN_EXPIRED, 0)
      },
    },
    actions: {
      async logout({ commit }) {
        ui.showLoading({ mask: true })
        try {
          await cloud.callFunction({ name: ACCOUNT_FUNCTION, data: { action: 'logout' } })
        } catch (e) {
          log.warn('退出登录请求失败', e)
        } finally {
          commit('logout')
          ui.hideLoading()
        }
      },
    },
  }
}
