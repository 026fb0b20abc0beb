import type { JsonRecord } from '@community/protocol'
import { DEMO_USERS, type DemoUsername } from './accounts.ts'
import { MAIN_AREA, UNITS } from './community.ts'
import type { SeedBatch, SeedContext } from './types.ts'

/**
 * Doors, the door controller, environment stations with their readings, and a door-opening log.
 * A door's output is named by `visitor_code` ("GPIO<n>") in the controller's command, and its
 * state is reported on the IoT platform under `ce_door_interface` ("gpio<n>_status").
 */

/** `_id` of the door controller's record: the app's build setting `doorControllerId`. */
export const DOOR_CONTROLLER_ID = 'door-controller-1'
/** The controller's device id on the IoT platform (`ov_ceinstrument_code`). */
export const DOOR_CONTROLLER_DEVICE = '6f1d2c3b-4a59-4e8f-9b7a-0d1e2f3a4b5c'

export const GATES = ['A区大门', 'B区大门']

export interface Door {
  _id: string
  ce_door_name: string
  unit_name: string
}

/** The two gates (their unit name is their own name), then one door per unit. */
export const DOORS: Door[] = [
  { _id: 'door-gate-a', ce_door_name: GATES[0], unit_name: GATES[0] },
  { _id: 'door-gate-b', ce_door_name: GATES[1], unit_name: GATES[1] },
  ...UNITS.map((u, i) => ({ _id: `door-unit-${i + 1}`, ce_door_name: `${u.unit_name}门`, unit_name: u.unit_name })),
]

//  _id              ov_ceinstrument_id  name              cf_name     area        device id on the platform                readings: cel rh gust wdsp wd slp nvh pm25 PM10
const STATIONS: [string, string, string, string, string, string, [number, number, number, number, string, number, number, number, number]][] = [
  ['env-station-1', 'ENV-001', '东区环境监测站', '东区空气质量', MAIN_AREA, '8a2b3c4d-1e2f-4a3b-8c4d-5e6f7a8b9c01', [26, 65, 3, 4.2, '东南', 101.3, 45, 35, 58]],
  ['env-station-2', 'ENV-002', '西区环境监测站', '西区空气质量', MAIN_AREA, '8a2b3c4d-1e2f-4a3b-8c4d-5e6f7a8b9c02', [25, 68, 2, 3.1, '南', 101.2, 52, 41, 66]],
  ['env-station-3', 'ENV-003', '雅苑环境监测站', '雅苑空气质量', '岚溪雅苑', '8a2b3c4d-1e2f-4a3b-8c4d-5e6f7a8b9c03', [27, 60, 1, 1.5, '东', 101.4, 38, 22, 40]],
]

//  opener       door          status  hours ago
const DOOR_LOG: [DemoUsername, string, number, number][] = [
  ['resident', 'door-gate-a', 0, 2],
  ['resident', 'door-unit-1', 0, 26],
  ['resident', 'door-gate-b', 1, 50],
  ['resident', 'door-unit-3', 0, 74],
  ['resident', 'door-unit-2', 4, 98],
  ['resident', 'door-gate-a', 2, 122],
  ['staff', 'door-gate-b', 0, 5],
]

function instrument(place: JsonRecord, fields: JsonRecord): JsonRecord {
  return {
    ov_ceinstrument_intact: '完好',
    ov_ceinstrument_status: '在线',
    building_name: '',
    unit_name: '',
    housing_name: '',
    ...place,
    ov_ceinstrument_fac: '岚溪智联科技',
    valid: true,
    ...fields,
  }
}

export function deviceRecords({ clock }: SeedContext): SeedBatch {
  const installed = clock.daysAgo(365, 9)
  const doors = DOORS.map((door, i) => ({
    ...door,
    ce_door_interface: `gpio${i + 1}_status`,
    visitor_code: `GPIO${i + 1}`,
    create_date: installed,
  }))
  const controller = instrument(
    { pma_name: MAIN_AREA },
    {
      _id: DOOR_CONTROLLER_ID,
      ov_ceinstrument_id: 'DC-001',
      ov_ceinstrument_name: '门禁控制器',
      ov_ceinstrument_type: '门禁',
      cf_name: '门禁控制器',
      ov_ceinstrument_interface: 'rpc',
      ov_ceinstrument_code: DOOR_CONTROLLER_DEVICE,
      comment: '控制小区大门与各单元门',
      create_date: installed,
    },
  )
  const stations = STATIONS.map(([_id, code, name, cf_name, pma_name, device]) =>
    instrument(
      { pma_name },
      {
        _id,
        ov_ceinstrument_id: code,
        ov_ceinstrument_name: name,
        ov_ceinstrument_type: '综合',
        cf_name,
        ov_ceinstrument_interface: 'telemetry',
        ov_ceinstrument_code: device,
        comment: '',
        create_date: installed,
      },
    ),
  )
  const readings = STATIONS.map(([_id, , name, , , , [cel, rh, gust, wdsp, wd, slp, nvh, pm25, PM10]], i) => ({
    _id: `env-reading-${i + 1}`,
    ov_ceinstrument_bind_id: _id,
    ov_ceinstrument_name: name,
    ov_ceinstrument_status: 0,
    cel,
    rh,
    gust,
    wdsp,
    wd,
    slp,
    nvh,
    pm25,
    PM10,
    create_date: clock.minutesAgo(10),
  }))
  const logs = DOOR_LOG.map(([opener, doorId, ce_door_status, hours]) => {
    const door = DOORS.find((d) => d._id === doorId)
    if (!door) throw new Error(`demo data names an unknown door: ${doorId}`)
    const user = DEMO_USERS[opener]
    return {
      create_date: clock.hoursAgo(hours),
      ce_door_id: door._id,
      ce_door_name: door.ce_door_name,
      opendoorren_id: user._id,
      opendoorren_name: user.nickname,
      ce_door_status,
    }
  })
  return {
    'ov-cedoor': doors,
    'ov-ceinstrument': [controller, ...stations],
    'ov-ceinstrumentlog': readings,
    'ov-cedoorlog': logs,
  }
}
