/*
 * Assembles one in-memory platform from the separate fakes and logs what gets registered on it.
 * Storage is built and seeded first, because the cloud fake reads the login token from that same
 * object. The registering methods are then wrapped so that a call leaves a name in
 * `registrations`, and the caller's overrides go on last, over the wrapped methods. Tests drive
 * and inspect the platform through the returned object.
 */
import { createKeyValueStorage, memoryBackend } from '../core/keyValueStorage.ts'
import type { Platform, RouteRecord, Storage } from '../types.ts'
import { createFakeCloud, type FakeCloud } from './cloud.ts'
import { createFakeFrame, type FakeFrame } from './frame.ts'
import { createFakeNav, type FakeNav } from './nav.ts'
import {
  createFakeDevice,
  createFakeImagePicker,
  createFakeNetwork,
  createFakePush,
  createFakeSignIn,
  type FakeDevice,
  type FakeImagePicker,
  type FakeNetwork,
  type FakePush,
  type FakeSignIn,
} from './services.ts'
import { createFakeUi, type FakeUi } from './ui.ts'
import { createFakePushState, type FakePushState } from './pushState.ts'
import { createFakeBiometrics, type FakeBiometrics } from './biometrics.ts'
import { createFakeSavedFiles, type FakeSavedFiles } from './savedFiles.ts'
import { createFakeScanner, type FakeScanner } from './scanner.ts'
import { createFakeShare, type FakeShare } from './share.ts'
import { createFakeClipboard, type FakeClipboard } from './clipboard.ts'
import { createFakeClipper, type FakeClipper } from './clipper.ts'
import { createFakeSpeech, type FakeSpeech } from './speech.ts'
import { createFakePayment, type FakePayment } from './payment.ts'

export { createTestPage } from './testPage.ts'
export { fakeLoginToken } from './token.ts'
export type { FakeShare, FakeClipboard, FakeClipper, FakeSpeech, FakePayment }
export type { FakePushState, FakeBiometrics, FakeSavedFiles }
export type { FakeCloud, FakeFrame, FakeNav, FakeUi, FakeDevice, FakeNetwork, FakePush, FakeSignIn, FakeImagePicker, FakeScanner }

export interface FakeStorage extends Storage {
  /** Every stored key with its value as read back. */
  items(): Record<string, unknown>
}

export interface FakePlatform extends Platform {
  /** Every interceptor and handler installed on the platform, in order ("nav.navigateTo", "db.error", "frame.onMidButtonTap"…). */
  readonly registrations: string[]
  nav: FakeNav
  frame: FakeFrame
  ui: FakeUi
  storage: FakeStorage
  cloud: FakeCloud
  device: FakeDevice
  network: FakeNetwork
  push: FakePush
  signIn: FakeSignIn
  imagePicker: FakeImagePicker
  pushState: FakePushState
  biometrics: FakeBiometrics
  savedFiles: FakeSavedFiles
  scanner: FakeScanner
  share: FakeShare
  clipboard: FakeClipboard
  imageClipper: FakeClipper
  speech: FakeSpeech
  payment: FakePayment
}

/** Methods to put in place of the fakes' own, per module. */
export type FakeOverrides = { [K in keyof Platform]?: Partial<Platform[K]> }

export interface FakeOptions {
  /** The route table; without it every route exists. */
  routes?: RouteRecord[]
  /** Pages already open (bottom first), e.g. ["/pages/main_page/main_page"]. */
  pages?: string[]
  /** Storage contents, stored JSON-encoded as the real storage does. */
  storage?: Record<string, unknown>
}

/**
 * A whole platform for unit tests: in-memory storage, a recording ui and nav, a cloud whose
 * database runs in memory, and settable device, network and sign-in state. Install it with
 * `installPlatform(createFakePlatform())`.
 */
export function createFakePlatform(overrides: FakeOverrides = {}, options: FakeOptions = {}): FakePlatform {
  const backend = memoryBackend()
  const storage: FakeStorage = Object.assign(createKeyValueStorage(backend), {
    // Refers to `storage` before it is assigned, which works because the body runs only when
    // called. Keys come from the backend and values through `getStorageSync`, so a stored number
    // comes back as a number, not as its JSON text.
    items: () => Object.fromEntries(Object.keys(backend.dump()).map((key) => [key, storage.getStorageSync(key)])),
  })
  // Seeds go through the synchronous write, which runs no interceptors: { a: 1 } is kept as the
  // text "1" and reads back as 1.
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setStorageSync(key, value)
  const registrations: string[] = []
  const fake: FakePlatform = {
    registrations,
    nav: createFakeNav({ routes: options.routes, pages: options.pages }),
    frame: createFakeFrame(),
    ui: createFakeUi(),
    storage,
    cloud: createFakeCloud(storage),
    device: createFakeDevice(),
    network: createFakeNetwork(),
    push: createFakePush(),
    signIn: createFakeSignIn(),
    imagePicker: createFakeImagePicker(),
    pushState: createFakePushState(),
    biometrics: createFakeBiometrics(),
    savedFiles: createFakeSavedFiles(),
    scanner: createFakeScanner(),
    share: createFakeShare(),
    clipboard: createFakeClipboard(),
    imageClipper: createFakeClipper(),
    speech: createFakeSpeech(),
    payment: createFakePayment(),
  }
  // Replaces a method on the target itself, so code that already holds the object goes through the
  // recorder too. `name` sees only the first argument, the operation or event where there is one.
  const record = <T extends object>(target: T, method: keyof T & string, name: (first: unknown) => string) => {
    const original = target[method] as (...args: unknown[]) => unknown
    Object.assign(target, {
      [method]: (...args: unknown[]) => {
        // Logged before the original runs, so the order is that of the calls and a registration
        // that throws is still listed.
        registrations.push(name(args[0]))
        // `apply` keeps `this` as the module, in case the original reads it.
        return original.apply(target, args)
      },
    })
  }
  record(fake.nav, 'addInterceptor', (operation) => `nav.${String(operation)}`)
  record(fake.storage, 'addInterceptor', (operation) => `storage.${String(operation)}`)
  record(fake.cloud, 'addInterceptor', (operation) => `cloud.${String(operation)}`)
  // This works because the fake cloud's `database()` hands out the same object each time; a fresh
  // one would lack the wrapper.
  record(fake.cloud.database(), 'on', (event) => `db.${String(event)}`)
  record(fake.frame, 'onMidButtonTap', () => 'frame.onMidButtonTap')
  record(fake.network, 'onNetworkStatusChange', () => 'network.onNetworkStatusChange')
  record(fake.imagePicker, 'onChooseFail', () => 'imagePicker.onChooseFail')
  for (const key of Object.keys(overrides) as (keyof Platform)[]) {
    const module = fake[key] as object | undefined
    // Copies the overrides onto the existing module, so the cloud, which holds the same storage
    // object, sees an overridden `getStorageSync` as well. Overriding a recorded method such as
    // `addInterceptor` drops its wrapper, and those calls no longer reach `registrations`.
    if (module) Object.assign(module, overrides[key])
    else (fake as unknown as Record<string, unknown>)[key] = overrides[key]
  }
  return fake
}
