/*
 * Gives tests in-memory versions of the device, network, push, sign-in and image-picking
 * interfaces. The answers sit in writable fields that the methods read through the created object
 * at call time, so a test can replace a field between two calls and the next call follows it.
 * Fields of type Outcome go through settle, which makes them a resolved or rejected promise. Calls
 * that would act on the phone leave a record in an array or a counter instead.
 */
import type { Device, ImagePicker, Network, OAuthService, Push, SignIn, SystemInfo } from '../types.ts'

type Outcome<T> = { value: T } | { error: Error }
/**
 * The presence of the error key decides, not the value: { value: undefined } resolves with
 * undefined, which is how preLogin succeeds by default. Because the function is async, the throw
 * reaches the caller as a rejection and not as a synchronous exception.
 */
const settle = async <T>(outcome: Outcome<T>): Promise<T> => {
  if ('error' in outcome) throw outcome.error
  return outcome.value
}

export interface FakeDevice extends Device {
  systemInfo: SystemInfo
  deviceInfo: Outcome<{ uuid: string; imei: string; vendor: string }>
  oaid: Outcome<string>
  nativeItems: Record<string, string>
  packageInfo: { version: string; versionCode: number }
  readonly phoneCalls: string[]
  readonly settingsOpened: number
  /** Addresses opened with openURL, in order. */
  readonly openedUrls: string[]
}

export function createFakeDevice(): FakeDevice {
  let settingsOpened = 0
  const device: FakeDevice = {
    systemInfo: { platform: 'android', model: 'Fake Phone', osName: 'android', appId: 'lanxi-community', appVersion: '1.2.2', appVersionCode: 122 },
    deviceInfo: { value: { uuid: 'fake-uuid', imei: '', vendor: 'fake' } },
    oaid: { error: new Error('getOaid:fail not available') },
    nativeItems: {},
    packageInfo: { version: '1.2.2', versionCode: 122 },
    phoneCalls: [],
    openedUrls: [],
    // A getter, since a plain property would keep the count it had at creation, 0.
    get settingsOpened() {
      return settingsOpened
    },
    getSystemInfo: () => ({ ...device.systemInfo }),
    getDeviceInfo: () => settle(device.deviceInfo),
    getOaid: () => settle(device.oaid),
    getNativeItem: (key) => device.nativeItems[key] ?? '',
    getPackageInfo: async () => ({ ...device.packageInfo }),
    async makePhoneCall(phoneNumber) {
      device.phoneCalls.push(phoneNumber)
    },
    openAppSettings() {
      settingsOpened += 1
    },
    async openURL(url) {
      device.openedUrls.push(url)
    },
  }
  return device
}

export interface FakeNetwork extends Network {
  networkType: string
  /** Changes the network and tells every subscriber; connected unless the type is "none", or as given. */
  setNetworkType(type: string, isConnected?: boolean): void
  readonly subscribers: number
}

export function createFakeNetwork(): FakeNetwork {
  // Being a set, it holds a handler subscribed twice only once, and the first unsubscribe removes
  // it.
  const handlers = new Set<(e: { isConnected: boolean; networkType: string }) => void>()
  const network: FakeNetwork = {
    networkType: 'wifi',
    get subscribers() {
      return handlers.size
    },
    getNetworkType: async () => network.networkType,
    onNetworkStatusChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    // The default derives from the type: "none" reports isConnected false, "wifi" reports true. A
    // second argument overrides it, so ("wifi", false) describes a network without a connection.
    setNetworkType(type, isConnected = type !== 'none') {
      // Stored before the handlers run, so one that calls getNetworkType gets the new type.
      network.networkType = type
      // Loops over a copy, so handlers that subscribe or unsubscribe meanwhile do not change who
      // hears this event.
      for (const handler of [...handlers]) handler({ isConnected, networkType: type })
    },
  }
  return network
}

export interface FakePush extends Push {
  clientId: Outcome<string>
}
export function createFakePush(): FakePush {
  const push: FakePush = { clientId: { value: 'fake-push-client' }, getClientId: () => settle(push.clientId) }
  return push
}

export interface FakeSignIn extends SignIn {
  providers: Outcome<OAuthService[]>
  preLoginResult: Outcome<void>
  loginResult: Outcome<Record<string, unknown>>
  readonly logins: { provider: string; options?: Record<string, unknown> }[]
  readonly preLogins: string[]
  readonly authViewsClosed: number
}
export function createFakeSignIn(): FakeSignIn {
  let closed = 0
  const signIn: FakeSignIn = {
    providers: { value: [] },
    preLoginResult: { value: undefined },
    loginResult: { error: new Error('login:fail no provider in the fake') },
    logins: [],
    preLogins: [],
    get authViewsClosed() {
      return closed
    },
    getProviders: () => settle(signIn.providers),
    preLogin(provider) {
      // Recorded before the outcome is settled, so failed attempts are listed too.
      signIn.preLogins.push(provider)
      return settle(signIn.preLoginResult)
    },
    login(provider, options) {
      signIn.logins.push({ provider, options })
      return settle(signIn.loginResult)
    },
    closeAuthView() {
      closed += 1
    },
  }
  return signIn
}

type ChooseFailure = { errMsg: string; code?: number; errCode?: number }
export interface FakeImagePicker extends ImagePicker {
  /** What the next chooseImage gives: files, or a failure (reported to the onChooseFail handlers). */
  next: { files: Blob[] } | { failure: ChooseFailure }
}
export function createFakeImagePicker(): FakeImagePicker {
  const handlers: ((e: ChooseFailure) => void)[] = []
  const picker: FakeImagePicker = {
    next: { failure: { errMsg: 'chooseImage:fail cancel' } },
    async chooseImage() {
      const next = picker.next
      if ('files' in next) return { files: [...next.files] }
      // Handlers run synchronously before the throw, so they have heard of the failure by the time
      // the caller sees the rejection.
      for (const handler of handlers) handler(next.failure)
      // Copies errMsg and any codes onto the Error, so both message and errMsg carry the text.
      throw Object.assign(new Error(next.failure.errMsg), next.failure)
    },
    onChooseFail: (handler) => void handlers.push(handler),
  }
  return picker
}
