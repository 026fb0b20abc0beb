import type { PushState } from '../types.ts'

export interface FakePushState extends PushState {
  /** What the next state reads give: on/off, or a failure (the phone cannot tell). */
  state: { value: boolean } | { error: Error }
  /** Every switch and settings opening, in order. */
  readonly actions: ('turnOn' | 'turnOff' | 'openNotificationSettings')[]
}

/** A push client whose state the test sets; switching changes the state read next. */
export function createFakePushState(): FakePushState {
  const push: FakePushState = {
    state: { value: false },
    actions: [],
    async isEnabled() {
      if ('error' in push.state) throw push.state.error
      return push.state.value
    },
    async turnOn() {
      push.actions.push('turnOn')
      push.state = { value: true }
    },
    async turnOff() {
      push.actions.push('turnOff')
      push.state = { value: false }
    },
    async openNotificationSettings() {
      push.actions.push('openNotificationSettings')
    },
  }
  return push
}
