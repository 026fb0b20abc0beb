// Runs the payment service stand-in on its own port. Settings from the environment:
// PAYMENT_SIM_PORT (default 9890), PAYMENT_SIM_HOST (127.0.0.1), PAYMENT_NOTIFY_URL (the cloud's
// notice address), PAYMENT_CALLBACK_SECRET (shared with the cloud, at least 32 characters) and
// PAYMENT_SIM_OUTCOME (success, failure, cancel or slow) and LOG_LEVEL (info).
import { PAYMENT_NOTIFY_PATH } from '@community/protocol'
import { buildPaymentService, PAYMENT_OUTCOMES, type PaymentOutcome } from './service.ts'

const env = process.env
const secret = env.PAYMENT_CALLBACK_SECRET ?? ''
if (secret.length < 32) {
  console.error('PAYMENT_CALLBACK_SECRET must be set to the cloud\'s callback secret (at least 32 characters)')
  process.exit(1)
}
const outcome = (env.PAYMENT_SIM_OUTCOME || 'success') as PaymentOutcome
if (!PAYMENT_OUTCOMES.includes(outcome)) {
  console.error(`PAYMENT_SIM_OUTCOME must be one of ${PAYMENT_OUTCOMES.join(', ')}`)
  process.exit(1)
}
const port = Number(env.PAYMENT_SIM_PORT || 9890)
const host = env.PAYMENT_SIM_HOST || '127.0.0.1'
const notifyUrl = env.PAYMENT_NOTIFY_URL || `http://127.0.0.1:${env.PORT || 8080}${PAYMENT_NOTIFY_PATH}`

const app = buildPaymentService({ notifyUrl, callbackSecret: secret, outcome, logger: { level: env.LOG_LEVEL || 'info' } })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)))
await app.listen({ port, host })
