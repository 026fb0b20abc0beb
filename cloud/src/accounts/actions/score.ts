import { ACCOUNT_PARAMS, and, eq, gte } from '@community/protocol'
import { ok } from '../answers.ts'
import { signedInAction } from '../context.ts'
import { chinaDayStart } from '../days.ts'
import { SCORES } from '../users.ts'

const SIGN_IN_SCORE = 1
const SIGN_IN_TYPE = 1

/**
 * The daily sign-in: one score record per account and day (China time), worth one point.
 * Answers the balance and whether the account had already signed in today.
 */
export const signIn = signedInAction(ACCOUNT_PARAMS.signIn, async (ctx) => {
  const now = ctx.now()
  const result = await ctx.engine.transaction(async (tx) => {
    const mine = eq('user_id', ctx.uid)
    const today = await tx.count(SCORES, and(mine, eq('type', SIGN_IN_TYPE), gte('create_date', chinaDayStart(now))))
    const [last] = await tx.find(SCORES, { where: mine, orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 1 })
    const balance = typeof last?.balance === 'number' ? last.balance : 0
    if (today > 0) return { alreadySigned: true, balance }
    await tx.insert(SCORES, [{ user_id: ctx.uid, score: SIGN_IN_SCORE, type: SIGN_IN_TYPE, balance: balance + SIGN_IN_SCORE, create_date: now }])
    return { alreadySigned: false, balance: balance + SIGN_IN_SCORE }
  })
  return result.alreadySigned
    ? ok('今天已经签到过了', { alreadySigned: true, score: 0, balance: result.balance })
    : ok('签到成功', { alreadySigned: false, score: SIGN_IN_SCORE, balance: result.balance })
})
