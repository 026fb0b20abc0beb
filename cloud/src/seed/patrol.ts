import { DEMO_USERS } from './accounts.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Patrol lines, points, tasks and scans. Records name each other by text: lines list point
 * names, tasks name a line and their inspectors' nicknames, scans name the point and the
 * scanning user's nickname.
 */

const inspector = DEMO_USERS.staff.nickname
const admin = DEMO_USERS.admin.nickname

//  QR text (patrol_points_id)  patrol_points_name
const POINTS: [string, string][] = [
  ['PQ-A-01', 'A区大门岗亭'],
  ['PQ-A-02', '1栋消防通道'],
  ['PQ-A-03', '地下车库入口'],
  ['PQ-A-04', '中心花园'],
  ['PQ-B-01', 'B区大门岗亭'],
  ['PQ-B-02', '雅苑1栋大堂'],
  ['PQ-B-03', '雅苑停车场'],
]

//  _id       patrol_lines_name   points (walking order)                                     comment
const LINES: [string, string, string[], string][] = [
  ['line-a', 'A区夜间巡更线路', ['A区大门岗亭', '1栋消防通道', '地下车库入口', '中心花园'], '每晚两次'],
  ['line-b', 'B区日常巡检线路', ['B区大门岗亭', '雅苑1栋大堂', '雅苑停车场'], ''],
]

// task_cycle_plan: 0 每年, 1 每季, 2 每月, 3 每周, 4 每天, 5 每小时
//  _id       task_name      line name          cycle  inspectors
const TASKS: [string, string, string, number, string[]][] = [
  ['task-1', 'A区夜间巡更', 'A区夜间巡更线路', 4, [inspector]],
  ['task-2', 'B区每周巡检', 'B区日常巡检线路', 3, [inspector, admin]],
  ['task-3', 'A区白班巡更', 'A区夜间巡更线路', 4, ['物业老李']],
]

/**
 * Scans: point name, nickname, and when. For the staff member's line status today: the gate is
 * done, the fire passage was done only yesterday, the car park entrance twice today, and the
 * garden only by someone else.
 */
type When = 'today' | 'yesterday'
const SCANS: [string, string, When, number][] = [
  ['A区大门岗亭', inspector, 'today', 50],
  ['1栋消防通道', inspector, 'yesterday', 22],
  ['地下车库入口', inspector, 'today', 40],
  ['地下车库入口', inspector, 'today', 10],
  ['中心花园', admin, 'today', 30],
  ['B区大门岗亭', inspector, 'yesterday', 21],
]

export function patrolRecords({ clock }: SeedContext): SeedBatch {
  const made = clock.daysAgo(7, 9)
  const pointId = (name: string) => {
    const point = POINTS.find(([, n]) => n === name)
    if (!point) throw new Error(`demo data names an unknown patrol point: ${name}`)
    return point[0]
  }
  return {
    'pq-patrol-points': POINTS.map(([patrol_points_id, patrol_points_name]) => ({ patrol_points_id, patrol_points_name, create_date: made })),
    'pq-patrol-lines': LINES.map(([_id, patrol_lines_name, patrol_lines, patrol_lines_comment]) => ({
      _id,
      patrol_lines_name,
      patrol_lines,
      patrol_lines_comment,
      create_date: made,
    })),
    'pq-patrol-tasks': TASKS.map(([_id, task_name, patrol_lines_name, task_cycle_plan, inspectors]) => ({
      _id,
      task_name,
      patrol_lines_name,
      task_begin_date: clock.daysAgo(7, 0),
      task_end_date: clock.daysAhead(83, 0),
      task_maker: admin,
      task_make_date: made,
      task_status: true,
      task_cycle_plan,
      inspector: inspectors,
      create_date: made,
    })),
    'pq-patrol-tasks-log': SCANS.map(([name, who, when, minutes]) => ({
      patrol_points_id: pointId(name),
      patrol_points_name: name,
      inspector: who,
      // today's scans stay after midnight whenever the service starts; yesterday's at 21:00–23:00
      create_date: when === 'today' ? clock.earlierToday(minutes) : clock.daysAgo(1, 23) - minutes * 60_000,
    })),
  }
}
