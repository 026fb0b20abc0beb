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

export { createTestPage } from './testPage.ts'
export type { FakeShare, FakeClipboard, FakeClipper, FakeSpeech }
export type { FakePushState, FakeBiometrics, FakeSavedFiles }
export type { FakeCloud, FakeFrame, FakeNav, FakeUi, FakeDevice, FakeNetwork, FakePush, FakeSignIn, FakeImagePicker, FakeScanner }

export interface FakePlatform extends Platform {
  nav: FakeNav
  frame: FakeFrame
  ui: FakeUi
  storage: Storage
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
  const storage = createKeyValueStorage(memoryBackend())
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setStorageSync(key, value)
  const fake: FakePlatform = {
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
  }
  for (const key of Object.keys(overrides) as (keyof Platform)[]) {
    const module = fake[key] as object | undefined
    if (module) Object.assign(module, overrides[key])
    else (fake as unknown as Record<string, unknown>)[key] = overrides[key]
  }
  return fake
}
