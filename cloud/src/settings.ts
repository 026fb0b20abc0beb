import path from 'node:path'

/** Every setting of the cloud service, read from the environment and checked at start. */
export interface Settings {
  host: string
  port: number
  /** Folder of the database, the token key, uploads and the SMS outbox. */
  dataDir: string
  /**
   * A postgres:// address: the records live in that PostgreSQL database (several service
   * processes may share it) instead of SQLite in the data folder; files stay in the data folder.
   * Empty: SQLite.
   */
  databaseUrl: string
  /** Token signing key; when empty one is created in the data folder at first start. */
  tokenSecret: string
  tokenLifetimeSeconds: number
  /** Answers renew a token that expires within this many seconds. */
  tokenRenewWithinSeconds: number
  readLimitDefault: number
  readLimitMax: number
  /** Largest request body in bytes (JSON). */
  bodyLimit: number
  /** Largest uploaded file in bytes. */
  uploadLimit: number
  /** "outbox": SMS codes are appended to <dataDir>/sms-outbox.jsonl. */
  smsSender: 'outbox'
  /** Seed the demo community into an empty data folder. */
  demoData: boolean
  /** Password of the demo accounts; when empty one is generated into <dataDir>/demo-accounts.txt. */
  demoPassword: string
  /** Folder of the built app, served under /own/. */
  appDist: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** Scheme, host and port of the IoT platform's REST interface that drives the door controller. */
  iotPlatformUrl: string
  /** The IoT platform account the door function signs in with; never shown, logged or stored in a record. */
  iotAccount: { username: string; password: string }
  /** Scheme, host and port of the gate-status service (the payment service has the same address). */
  gateServiceUrl: string
  /** `_id` of the door controller's `ov-ceinstrument` record. */
  doorControllerId: string
  /** How long the door function waits for the IoT platform or the gate-status service to answer. */
  outsideTimeoutMs: number
  /** Base address of the payment service (`/app_pay`, `/query_status`). */
  paymentServiceUrl: string
  /** Secret shared with the payment service that signs its notices; when empty one is created in the data folder. */
  paymentCallbackSecret: string
  /** Milliseconds the cloud waits for the payment service. */
  paymentTimeoutMs: number
  /** Add requests and uploads one client address may send per minute, all its callers together. */
  addressWriteLimit: number
  /** Records one account may add per minute. */
  accountAddLimit: number
  /** Records one account may add per day (24 hours from its first add). */
  accountAddDailyLimit: number
  /** Records signed-out callers at one client address may add per minute (the search log). */
  visitorAddLimit: number
  /** Pictures one account may upload per minute. */
  accountUploadLimit: number
  /** Bytes of pictures one account may keep in file storage. */
  uploadQuotaBytes: number
  /** Pictures one account may keep in file storage. */
  uploadQuotaFiles: number
  /** An upload that no record refers to is removed once it is this many seconds old. */
  uploadGraceSeconds: number
  /** Seconds between two looks for such uploads; 0: never look. */
  uploadSweepSeconds: number
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw.toLowerCase())) return true
  if (['0', 'false', 'off', 'no'].includes(raw.toLowerCase())) return false
  throw new SettingsError(`${name} must be on or off, got "${raw}"`)
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!(allowed as readonly string[]).includes(raw)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

/** An http(s) address without a trailing slash; paths are appended to it. */
function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`)
  }
  // an address that carries credentials is refused without repeating it
  if (url.username || url.password) throw new SettingsError(`${name} must not carry a user name or password; use IOT_USERNAME and IOT_PASSWORD`)
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`${name} must be an http(s) address without query, got "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

/** A postgres:// (or postgresql://) address, or ''. Messages never repeat it: it may carry a password. */
function postgresUrl(env: Env, name: string): string {
  const raw = env[name]
  if (raw === undefined || raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be a postgres:// address`)
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError(`${name} must be a postgres:// address, not ${url.protocol}//…`)
  return raw
}

const repoRoot = path.resolve(import.meta.dirname, '../..')

export function readSettings(env: Env = process.env): Settings {
  const tokenSecret = env.TOKEN_SECRET ?? ''
  if (tokenSecret !== '' && tokenSecret.length < 32) throw new SettingsError('TOKEN_SECRET must be at least 32 characters')
  const readLimitMax = int(env, 'READ_LIMIT_MAX', 500, 1, 10000)
  const readLimitDefault = int(env, 'READ_LIMIT_DEFAULT', 20, 1, 10000)
  if (readLimitDefault > readLimitMax) throw new SettingsError('READ_LIMIT_DEFAULT must not exceed READ_LIMIT_MAX')
  const lifetime = int(env, 'TOKEN_LIFETIME_SECONDS', 7 * 24 * 3600, 60, 365 * 24 * 3600)
  const renew = int(env, 'TOKEN_RENEW_WITHIN_SECONDS', 24 * 3600, 0, 365 * 24 * 3600)
  if (renew >= lifetime) throw new SettingsError('TOKEN_RENEW_WITHIN_SECONDS must be less than TOKEN_LIFETIME_SECONDS')
  const uploadLimit = int(env, 'UPLOAD_LIMIT', 5 * 1024 * 1024, 1024, 64 * 1024 * 1024)
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    tokenSecret,
    tokenLifetimeSeconds: lifetime,
    tokenRenewWithinSeconds: renew,
    readLimitDefault,
    readLimitMax,
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    uploadLimit,
    smsSender: oneOf(env, 'SMS_SENDER', 'outbox', ['outbox'] as const),
    demoData: bool(env, 'DEMO_DATA', true),
    demoPassword: env.DEMO_PASSWORD ?? '',
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, 'app/dist')),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const),
    iotPlatformUrl: httpUrl(env, 'IOT_PLATFORM_URL', 'http://127.0.0.1:8090'),
    iotAccount: { username: env.IOT_USERNAME ?? '', password: env.IOT_PASSWORD ?? '' },
    gateServiceUrl: httpUrl(env, 'GATE_SERVICE_URL', 'http://127.0.0.1:9888'),
    doorControllerId: env.DOOR_CONTROLLER_ID || 'door-controller-1',
    outsideTimeoutMs: int(env, 'OUTSIDE_TIMEOUT_MS', 10000, 100, 120000),
    ...paymentSettings(env),
    ...storageSettings(env, uploadLimit),
  }
}

function paymentSettings(env: Env): Pick<Settings, 'paymentServiceUrl' | 'paymentCallbackSecret' | 'paymentTimeoutMs'> {
  const url = env.PAYMENT_SERVICE_URL || 'http://127.0.0.1:9890'
  if (!/^https?:\/\/[^/?#]+$/.test(url.replace(/\/$/, ''))) throw new SettingsError(`PAYMENT_SERVICE_URL must be an http(s) scheme and host, got "${url}"`)
  const secret = env.PAYMENT_CALLBACK_SECRET ?? ''
  if (secret !== '' && secret.length < 32) throw new SettingsError('PAYMENT_CALLBACK_SECRET must be at least 32 characters')
  return {
    paymentServiceUrl: url.replace(/\/$/, ''),
    paymentCallbackSecret: secret,
    paymentTimeoutMs: int(env, 'PAYMENT_TIMEOUT_MS', 10_000, 100, 120_000),
  }
}

type StorageSettings = Pick<
  Settings,
  | 'addressWriteLimit'
  | 'accountAddLimit'
  | 'accountAddDailyLimit'
  | 'visitorAddLimit'
  | 'accountUploadLimit'
  | 'uploadQuotaBytes'
  | 'uploadQuotaFiles'
  | 'uploadGraceSeconds'
  | 'uploadSweepSeconds'
>

/** What one caller may store: records and pictures, by account and by client address. */
function storageSettings(env: Env, uploadLimit: number): StorageSettings {
  const uploadQuotaBytes = int(env, 'UPLOAD_QUOTA_BYTES', 100 * 1024 * 1024, 1024, 2 ** 40)
  if (uploadQuotaBytes < uploadLimit) throw new SettingsError('UPLOAD_QUOTA_BYTES must not be less than UPLOAD_LIMIT')
  const accountAddLimit = int(env, 'ACCOUNT_ADD_LIMIT', 120, 1, 1_000_000)
  const accountAddDailyLimit = int(env, 'ACCOUNT_ADD_DAILY_LIMIT', 2000, 1, 100_000_000)
  if (accountAddDailyLimit < accountAddLimit) throw new SettingsError('ACCOUNT_ADD_DAILY_LIMIT must not be less than ACCOUNT_ADD_LIMIT')
  return {
    addressWriteLimit: int(env, 'ADDRESS_WRITE_LIMIT', 600, 1, 1_000_000),
    accountAddLimit,
    accountAddDailyLimit,
    visitorAddLimit: int(env, 'VISITOR_ADD_LIMIT', 30, 1, 1_000_000),
    accountUploadLimit: int(env, 'ACCOUNT_UPLOAD_LIMIT', 20, 1, 1_000_000),
    uploadQuotaBytes,
    uploadQuotaFiles: int(env, 'UPLOAD_QUOTA_FILES', 500, 1, 1_000_000),
    uploadGraceSeconds: int(env, 'UPLOAD_GRACE_SECONDS', 24 * 3600, 60, 365 * 24 * 3600),
    uploadSweepSeconds: int(env, 'UPLOAD_SWEEP_SECONDS', 3600, 0, 7 * 24 * 3600),
  }
}
