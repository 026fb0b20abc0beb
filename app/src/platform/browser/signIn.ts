import type { SignIn } from '../types.ts'

/** Sign-in services in a browser: none has a native client here. */
export function createBrowserSignIn(): SignIn {
  const unavailable = (what: string) => new Error(`${what}:fail 浏览器中没有该登录方式的客户端`)
  return {
    async getProviders() {
      return []
    },
    async preLogin() {
      throw unavailable('preLogin')
    },
    async login(provider) {
      throw unavailable(`login ${provider}`)
    },
    closeAuthView() {},
  }
}
