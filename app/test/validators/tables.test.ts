/*
 * Checks the rule tables of the collections against expectations written out here. The first block
 * runs over every table with an empty record, field by field and then as a whole, and compares the
 * failures with `requiredFields`. The second samples single values for the other rules, and the
 * last checks a default value. A change to a required field or its message therefore needs the
 * same change in `requiredFields`.
 */
import { describe, expect, it } from 'vitest'
import { fieldRulesByCollection, notUploadedFile, validateForm, type RuledCollection } from '@/validators'

/** The required fields of each collection, in table order, with the message an empty value gives. */
const requiredFields: Record<RuledCollection, Record<string, string>> = {
  'ap-complaint': { housing_name: '房屋名称必填' },
  'ap-transire': { housing_name: '所属房屋必填' },
  'ap-repairing': { housing_name: '房屋名称必填' },
  'ap-decoration': { housing_name: '房屋名称必填' },
  'ap-visitor': { pma_name: '访问区域必填', housing_name: '访问房屋必填' },
  'ap-housing': { housing_name: '房屋名称必填' },
  'ap-carspace': { carspace_name: '车位名称不能为空' },
  'ov-motorvehicle': { motorvehicle_name: '车牌号码必填' },
  'ov-ren': { uni_id_ov_users: '住户ID不能为空' },
  'pq-patrol-lines': {},
  'pq-patrol-tasks': {},
  'pq-patrol-tasks-log': {},
}

describe('collection tables', () => {
  it.each(Object.entries(fieldRulesByCollection))('%s: required fields fail on an empty record', (collection, table) => {
    const expected = requiredFields[collection as RuledCollection]
    const fields = Object.keys(table)
    for (const field of fields) {
      // Placing one field at a time shows each required message; a run over the whole table would
      // stop at the first.
      const result = validateForm(table, {}, [field])
      const message = expected[field]
      // A field without an expected message must pass, so a newly required field fails here until
      // it is listed. The second argument of `expect` names the field in the failure report.
      expect(result, field).toEqual(message ? { valid: false, field, message } : { valid: true, values: {} })
    }
    // Key order counts: for `ap-visitor` the whole run must stop at `pma_name`, not
    // `housing_name`. The patrol collections expect no failure, so `first` is undefined there.
    const [first] = Object.entries(expected)
    const whole = validateForm(table, {}, fields)
    expect(whole).toEqual(first ? { valid: false, field: first[0], message: first[1] } : { valid: true, values: {} })
  })
})

describe('rules of the collection tables', () => {
  // Rows sit on the edges where they can: a rating of 5 passes and 6 fails in `ap-carspace`, a
  // name of eleven characters exceeds the limit of ten, and a task cycle accepts 0 and 5 but not
  // 6. An empty phone number passes where the field is not required.
  it.each<[RuledCollection, string, unknown, string | undefined]>([
    ['ap-complaint', 'contact_tel', '12', '联系电话不能小于3个字符'],
    ['ap-complaint', 'contact_tel', '123456789012', '联系电话不能小于3个字符'],
    ['ap-complaint', 'contact_tel', '', undefined],
    ['ap-housing', 'contact_tel', '12', '联系电话不能小于3个字符'],
    ['ap-repairing', 'contact_tel', '12', '联系电话长度应为3到11个字符'],
    ['ap-decoration', 'contact_tel', '123456789012', '联系电话长度应为3到11个字符'],
    ['ap-repairing', 'contact_tel', '12345678901', undefined],
    ['ap-visitor', 'contact_tel', '12800138000', '访客电话格式无效'],
    ['ap-visitor', 'contact_tel', '13800138000', undefined],
    ['ap-visitor', 'contact_tel', '', undefined],
    ['ap-visitor', 'contact', '一二三四五六七八九十一', '访客姓名不能超过10个字符'],
    ['ap-carspace', 'contact_tel', '1380013800', '联系电话格式无效'],
    ['ov-motorvehicle', 'contact_tel', '23800138000', '联系电话格式无效'],
    ['ap-carspace', 'applicant_reword', 6, '评价等级不能大于5'],
    ['ap-carspace', 'applicant_reword', 5, undefined],
    ['ap-complaint', 'applicant_reword', 3, undefined],
    ['ap-complaint', 'applicant_reword', 3.5, '评价等级应为整数'],
    ['ap-repairing', 'process_fee', 150, undefined],
    ['ap-complaint', 'process_date', '2026-01-05', '处理时间应为有效时间'],
    ['ap-complaint', 'applicant_file', { name: 'a.png', extname: 'png' }, '投诉文件应为文件'],
    ['ap-complaint', 'applicant_file', notUploadedFile(), undefined],
    ['ov-motorvehicle', 'carspace_name', ['A-001'], undefined],
    ['ov-motorvehicle', 'carspace_name', 'A-001', '关联车位应为列表'],
    ['ov-motorvehicle', 'arrears', 'no', '是否欠费应为是或否'],
    ['pq-patrol-tasks', 'task_cycle_plan', 6, '任务周期不在可选范围内'],
    ['pq-patrol-tasks', 'task_cycle_plan', 0, undefined],
    ['pq-patrol-tasks', 'task_cycle_plan', 5, undefined],
  ])('%s %s = %j', (collection, field, value, expected) => {
    // Only the tested field is placed, so the collection's absent required fields cannot fail
    // first and hide the message under test.
    const result = validateForm(fieldRulesByCollection[collection], { [field]: value }, [field])
    expect(result.valid ? undefined : result.message).toBe(expected)
  })

  it('starts a new complaint in the default community', () => {
    expect(fieldRulesByCollection['ap-complaint'].pma_name.defaultValue).toBe('岚溪国际城')
  })
})
