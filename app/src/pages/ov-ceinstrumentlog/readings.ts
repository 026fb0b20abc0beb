/** The nine readings of an environment station, in the order of the reading page's grid. */
export interface ReadingCell {
  label: string
  field: string
  unit: string
  icon: string
}

export const READINGS: ReadingCell[] = [
  { label: '温度', field: 'cel', unit: '℃', icon: 'icon-daqiwendu' },
  { label: '湿度', field: 'rh', unit: '%RH', icon: 'icon-daqishidu' },
  { label: '风力', field: 'gust', unit: '级', icon: 'icon-fengli' },
  { label: '风速', field: 'wdsp', unit: 'm/s', icon: 'icon-fengsu' },
  { label: '风向', field: 'wd', unit: '', icon: 'icon-fengxiang' },
  { label: '气压', field: 'slp', unit: 'kpa', icon: 'icon-daqiya' },
  { label: '噪声', field: 'nvh', unit: 'db', icon: 'icon-shengbo' },
  { label: 'PM2.5', field: 'pm25', unit: 'μg/m³', icon: 'icon-pm25' },
  { label: 'PM10', field: 'PM10', unit: 'μg/m³', icon: 'icon-PM10' },
]

/** A reading as stored, immediately followed by its unit; a missing reading leaves the unit alone. */
export function shownReading(record: Record<string, unknown>, cell: ReadingCell): string {
  const value = record[cell.field]
  return `${value === undefined || value === null ? '' : String(value)}${cell.unit}`
}
