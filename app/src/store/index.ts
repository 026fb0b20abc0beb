/**
 * The state container: created once at start-up, after the platform is installed (its state is read
 * from local storage), with the namespaced module `user`.
 */
import { createStore, type Store } from 'vuex'
import { createUserModule, type UserState } from './modules/user.ts'

export type { UserInfo, UserState, FileObject } from './modules/user.ts'

export interface RootState {
  user: UserState
}

let current: Store<RootState> | null = null

export function createAppStore(): Store<RootState> {
  current = createStore<RootState>({
    modules: { user: createUserModule<RootState>() },
    strict: false,
  }) as Store<RootState>
  return current
}

/** The store created at start-up (for code outside components: interceptors, handlers). */
export function appStore(): Store<RootState> {
  if (!current) throw new Error('store not created')
  return current
}
