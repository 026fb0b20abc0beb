import { buildGateService, type GateService } from './gate.ts'
import { buildIotPlatform, type IotPlatform } from './iot.ts'
import { Telemetry } from './telemetry.ts'

export { parseStatusQuery, type GateBehaviour, type GateService } from './gate.ts'
export { type IotBehaviour, type IotPlatform, type RecordedCommand } from './iot.ts'
export { Telemetry, outputKey, type TelemetryRow } from './telemetry.ts'

/**
 * The simulators of the outside services in one process, each on its own port: the IoT platform
 * and the gate-status service (which reads what the platform recorded).
 */
export interface PeersOptions {
  host: string
  /** 0 picks a free port. */
  iotPort: number
  gatePort: number
  iotUsername: string
  iotPassword: string
  /** Serve the `/_sim/` routes that set the answers (tests). */
  control: boolean
  logger?: boolean
}

export interface Peers {
  iot: IotPlatform
  gate: GateService
  telemetry: Telemetry
  iotUrl: string
  gateUrl: string
  /** Puts the default answers back and forgets commands, queries and telemetry. */
  reset(): void
  close(): Promise<void>
}

function urlOf(host: string, address: string | { port: number } | null): string {
  if (!address || typeof address === 'string') throw new Error('simulator is not listening on a port')
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export async function startPeers(options: PeersOptions): Promise<Peers> {
  const telemetry = new Telemetry()
  const iot = buildIotPlatform({ username: options.iotUsername, password: options.iotPassword, telemetry, control: options.control, logger: options.logger })
  const gate = buildGateService({ telemetry, control: options.control, logger: options.logger })
  await iot.app.listen({ host: options.host, port: options.iotPort })
  try {
    await gate.app.listen({ host: options.host, port: options.gatePort })
  } catch (e) {
    await iot.app.close()
    throw e
  }
  return {
    iot,
    gate,
    telemetry,
    iotUrl: urlOf(options.host, iot.app.server.address()),
    gateUrl: urlOf(options.host, gate.app.server.address()),
    reset() {
      iot.reset()
      gate.reset()
      telemetry.clear()
    },
    async close() {
      await Promise.all([iot.app.close(), gate.app.close()])
    },
  }
}
