/**
 * Detail gates: which sections and buttons the detail page shows, by role and record status.
 * The complaint gate also serves item release, repair and decoration.
 */
import { ApplicationStatus as S } from '@/validators'
import { ANY_STATUS as ANY, defineDecisionTable } from './decisionTable.ts'
import type { GateFlag } from './types.ts'

const on = true
const off = false

export const complaintGate = defineDecisionTable<GateFlag, boolean>(
  ['basic', 'process', 'rating', 'rewordButton', 'pseButton', 'adminButton'],
  [
    //  role        status             basic process rating 客户评价 物业处理 修改/删除
    ['admin', ANY, on, on, on, on, on, on],
    ['staff', S.awaitingRating, on, on, on, off, on, off],
    ['staff', S.archived, on, on, on, off, off, off],
    ['staff', ANY, on, on, off, off, on, off],
    ['resident', S.awaitingRating, on, on, on, on, off, off],
    ['resident', S.archived, on, on, on, off, off, off],
    ['resident', ANY, on, on, off, off, off, off],
  ],
  off,
)

/**
 * The move-in gate, which also serves car spaces and vehicles: the 修改 and 删除 row
 * (`adminButton`) is for administrators alone, whatever the status.
 */
export const moveInGate = defineDecisionTable<GateFlag, boolean>(
  ['basic', 'process', 'rating', 'rewordButton', 'pseButton', 'adminButton'],
  [
    //  role        status             basic process rating 客户评价 物业处理 修改/删除
    ['admin', ANY, on, on, on, on, on, on],
    ['staff', S.awaitingRating, on, on, on, off, on, off],
    ['staff', S.archived, on, on, on, off, off, off],
    ['staff', ANY, on, on, off, off, on, off],
    ['resident', S.awaitingRating, on, on, on, on, off, off],
    ['resident', S.archived, on, on, on, off, off, off],
    ['resident', ANY, on, on, off, off, off, off],
  ],
  off,
)
