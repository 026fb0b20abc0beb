/**
 * The session store: who is signed in. Its state starts from the stored record and every change is
 * written through the session's storage (`session/persisted.ts`), the only writer of its keys.
 */
import type { Module } from 'vuex'
import { ACCOUNT_FUNCTION } from '@community/protocol'
import { cloud, ui } from '@/platform'
import { createLogger } from '@/common/log'
import { clearPersistedSession, persistSession, storedUserInfo, type UserInfo } from '@/session/persisted'

export type { FileObject, UserInfo } from '@/session/persisted'

const log = createLogger('store/modules/user.ts')

export interface UserState {
  info: UserInfo
  hasLogin: boolean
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
        persistSession(state.info, typeof payload.token === 'string' && payload.token !== '')
      },
      logout(state) {
        state.info = {}
        state.hasLogin = false
        clearPersistedSession()
      },
    },
    actions: {
      async logout({ commit }) {
        ui.showLoading({ mask: true })
        try {
          // the session ends now even offline; a re-send once the network is back goes on by itself
          await cloud.callFunction({ name: ACCOUNT_FUNCTION, data: { action: 'logout' }, settleOnFirstFailure: true })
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
