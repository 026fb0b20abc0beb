import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'

// The door function's settings: where the two outside services are, and the platform account.

describe('the outside services\' addresses', () => {
  it('defaults to the shipped ports and drops a trailing slash', () => {
    expect(readSettings({})).toMatchObject({ iotPlatformUrl: 'http://127.0.0.1:8090', gateServiceUrl: 'http://127.0.0.1:9888', doorControllerId: 'door-controller-1' })
    expect(readSettings({ IOT_PLATFORM_URL: 'https://iot.example.org:8443/' }).iotPlatformUrl).toBe('https://iot.example.org:8443')
  })

  it.each([
    ['not an address', 'iot.example.org', /IOT_PLATFORM_URL/],
    ['another scheme', 'ftp://iot.example.org', /http\(s\)/],
    ['a query', 'http://iot.example.org/?x=1', /query/],
  ])('refuses %s', (_what, value, message) => {
    expect(() => readSettings({ IOT_PLATFORM_URL: value })).toThrow(message)
  })

  it('refuses an address with credentials without repeating them', () => {
    let message = ''
    try {
      readSettings({ GATE_SERVICE_URL: 'http://admin:s3cret-pass@gate.example.org' })
    } catch (e) {
      message = (e as Error).message
    }
    expect(message).toMatch(/GATE_SERVICE_URL must not carry/)
    expect(message).not.toContain('s3cret-pass')
  })
})
