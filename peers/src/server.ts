import { startPeers } from './index.ts'
import { PeersSettingsError, readPeersSettings } from './settings.ts'

// Starts the simulators of the outside services; `npm start` and the end-to-end walks run this.
try {
  const settings = readPeersSettings()
  const peers = await startPeers({ ...settings, logger: false })
  console.log(`IoT platform simulator on ${peers.iotUrl}, gate-status service simulator on ${peers.gateUrl}`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void peers.close().then(() => process.exit(0))
    })
  }
} catch (e) {
  console.error(e instanceof PeersSettingsError ? e.message : e)
  process.exit(1)
}
