/*
 * Checks the browser versions of the device, network and image picker services. The pure functions
 * describeAgent and networkTypeOf are run over tables of inputs, while the factories are driven
 * through their public methods. Clicks on anchors and file inputs are replaced by spies, so no
 * call or file dialog starts, and the spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDevice, describeAgent } from '@/platform/browser/device'
import { createBrowserImagePicker } from '@/platform/browser/imagePicker'
import { networkTypeOf } from '@/platform/browser/network'
import { createKeyValueStorage, memoryBackend } from '@/platform/core/keyValueStorage'

afterEach(() => vi.restoreAllMocks())

describe('device', () => {
  // The second argument of describeAgent supplies the model when the agent names no phone. That is
  // why the Windows row still expects "Linux x86_64" as its model, while its osName comes from the
  // agent.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36', { platform: 'android', osName: 'android', model: 'SM-S9180' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', { platform: 'ios', osName: 'ios', model: 'iPhone' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', { platform: 'web', osName: 'linux', model: 'Linux x86_64' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { platform: 'web', osName: 'windows', model: 'Linux x86_64' }],
  ])('%s', (userAgent, expected) => {
    expect(describeAgent(userAgent, 'Linux x86_64')).toEqual(expected)
  })

  it('reports the stored device id as uuid and the app’s version', async () => {
    const storage = createKeyValueStorage(memoryBackend())
    const device = createBrowserDevice(storage)
    const { uuid, imei } = await device.getDeviceInfo()
    // Read only after getDeviceInfo, so the id may be created by that call or earlier; what counts
    // is that both places agree.
    expect(uuid).toBe(storage.getStorageSync('__device_id'))
    expect(imei).toBe('')
    expect(device.getSystemInfo()).toMatchObject({ appId: 'lanxi-community', appVersion: '1.2.2', appVersionCode: 122 })
    await expect(device.getOaid()).rejects.toThrow()
  })

  it('calls only what looks like a phone number', async () => {
    const device = createBrowserDevice(createKeyValueStorage(memoryBackend()))
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Records the address instead of following it. The blanks must be gone by now: "400 800
      // 1234" becomes tel:4008001234.
      clicks.push(this.href)
    })
    await device.makePhoneCall('400 800 1234')
    await expect(device.makePhoneCall('javascript:alert(1)')).rejects.toThrow('invalid phone number')
    // One entry for two calls: the rejected text never reached a click.
    expect(clicks).toEqual(['tel:4008001234'])
  })
})

describe('network type', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s, connection %j → %s', (online, connection, expected) => {
    // Being offline outranks the connection, so wifi gives "none". A cellular or missing type
    // falls back to effectiveType, where "slow-2g" counts as "2g".
    expect(networkTypeOf(online, connection)).toBe(expected)
  })
})

describe('image picker', () => {
  it('a cancelled picker rejects and is reported to the failure handlers', async () => {
    const picker = createBrowserImagePicker()
    const failures = vi.fn()
    picker.onChooseFail(failures)
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The event fires inside click() itself, so the picker must have attached its cancel
      // listener before clicking.
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(picker.chooseImage({ count: 1 })).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    expect(failures).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
