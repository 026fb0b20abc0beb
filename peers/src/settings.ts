/** The simulators' settings, read from the environment at start. */
export interface PeersSettings {
  host: string
  iotPort: number
  gatePort: number
  iotUsername: string
  iotPassword: string
  control: boolean
}

/**
 * Marks a bad or absent setting, so that `server.ts` prints the message alone and not the whole
 * error.
 */
export class PeersSettingsError extends Error {}

type Env = Record<string, string | undefined>

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  // Digits only, so "-1", "80.5" and "0x50" are refused before `Number` could accept them; "0" and
  // "65535" pass, "65536" does not.
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new PeersSettingsError(`${name} must be a port number, got "${raw}"`)
  return Number(raw)
}

export function readPeersSettings(env: Env = process.env): PeersSettings {
  const iotPassword = env.IOT_PASSWORD ?? ''
  // The password has no fallback: unset or empty, it stops the start.
  if (iotPassword === '') throw new PeersSettingsError('IOT_PASSWORD must be set: the password of the simulated IoT platform account')
  const control = env.SIM_CONTROL ?? 'off'
  // An empty text is refused here, while an empty port takes its fallback.
  if (!['on', 'off'].includes(control)) throw new PeersSettingsError(`SIM_CONTROL must be on or off, got "${control}"`)
  return {
    host: env.SIM_HOST || '127.0.0.1',
    iotPort: port(env, 'SIM_IOT_PORT', 8090),
    gatePort: port(env, 'SIM_GATE_PORT', 9888),
    iotUsername: env.IOT_USERNAME || 'tenant@lanxi.local',
    iotPassword,
    control: control === 'on',
  }
}
