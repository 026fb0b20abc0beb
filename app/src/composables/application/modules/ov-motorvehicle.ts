/**
 * Vehicle registrations: a resident registers a vehicle with its house and car space; staff
 * approve it, which issues the pass code (the plate) and adds the plate to his resident record,
 * and later record its passage; he rates, which archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import { copyVehiclePlaces, vehicleApproval } from '../approvals.ts'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import { moveInGate } from '../gates.ts'
import {
  MAIN_AREA, accountFields, adminSeesAll, agreeField, applicantPresets, applicantRows, areaField, cardLines, contactFields, contactRows,
  processCommentField, processLogField, processRows, ratingGroup, ratingLabel, ratingSection, statusField, templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, ChoiceOption, FormFieldSpec, FormLayout, SectionKey, SectionMode } from '../types.ts'
import { setStatus } from '../workflow.ts'
import { CAR_ROLE_CHOICES } from './ap-carspace.ts'
import { carSpaceLookup, houseLookup } from './household.ts'

/**
 * The collection name, field rules, record templates, add presets and detail field list are all
 * derived from this one entry. The form layouts, the detail rows and `searchFields` name their
 * fields by hand, so a field renamed in the definition has to be renamed there too.
 */
const definition = COLLECTION_DEFINITIONS['ov-motorvehicle']

/**
 * Both forms use this same object. `search.lookup` must match the key `housing` in the module's
 * `lookups`, and `choices` must match the `localdata` key that `houseLookup` fills; change one
 * alone and the names found never reach the control. Because of `alwaysEditable`, a resident at
 * `S.notAgreed`, whose basic section is read-only, can still pick another house, while the car
 * space beside it follows the section and stays locked.
 */
const houseChoice: FormFieldSpec = {
  field: 'housing_name',
  label: '选择房屋',
  control: 'choice',
  required: true,
  choices: 'housing_items',
  search: { lookup: 'housing', hint: '查询房屋:请输入房屋名称' },
  alwaysEditable: true,
}

/**
 * Built once and spread into both admin sections: applicant id and name, handler id, name and
 * time, then the validity switch. The two forms hold the same spec objects, so changing one in
 * place would alter both pages.
 */
const accounts: FormFieldSpec[] = [...accountFields(), validField()]

/**
 * The part of the basic section that add and edit share, placed after area, house and car space.
 * `headingBefore` belongs to the first entry, so a field put ahead of it would appear above the
 * heading. The two upload fields, `applicant_file` and `avatar_file`, are also listed in the
 * module's `fileFields`, which the add page uses to fill those left empty; a new upload field
 * needs an entry in both places.
 */
const vehicleFields: FormFieldSpec[] = [
  { field: 'applicant_role', label: '登记角色', control: 'choice', choices: CAR_ROLE_CHOICES, headingBefore: '车辆登记内容' },
  { field: 'applicant_subject', label: '登记主题', control: 'text', hint: '登记主题' },
  { field: 'applicant_comment', label: '登记说明', control: 'textarea', hint: '登记说明' },
  { field: 'applicant_file', label: '登记文件', control: 'image' },
  { field: 'motorvehicle_name', label: '车牌号码', control: 'text', required: true, hint: '车牌号码，可修改，不允许重复', maxlength: 8 },
  { field: 'motorvehiclebrand', label: '车辆品牌', control: 'text', hint: '车辆品牌' },
  { field: 'motorvehiclecolor', label: '车辆颜色', control: 'text', hint: '车辆颜色' },
  { field: 'avatar_file', label: '车辆照片', control: 'image' },
  { field: 'entry_begindate', label: '起始时间', control: 'datetime', hint: '选择起始时间' },
  { field: 'entry_enddate', label: '结束时间', control: 'datetime', hint: '选择结束时间' },
  ...contactFields('联系人名'),
]

/**
 * With `adminSeesAll`, only the administrator gets the handling, rating and admin sections here;
 * anyone else fills in `basic` alone. The car space is a single choice fed by a search, unlike the
 * edit page, where it is a list of ticks.
 */
const addForm: FormLayout = [
  {
    key: 'basic',
    heading: '车辆登记',
    fields: [
      areaField(),
      houseChoice,
      { field: 'carspace_name', label: '选择车位', control: 'choice', required: true, choices: 'carspace_items', search: { lookup: 'carspace', hint: '查询车位:请输入车位名称' } },
      ...vehicleFields,
    ],
  },
  {
    key: 'process',
    heading: '车辆登记处理',
    fields: [statusField('asc'), agreeField(), processCommentField(), processLogField('add')],
  },
  ratingSection(ratingLabel('add'), { comment: 'text' }),
  {
    key: 'admin',
    fields: [
      ...accounts,
      { field: 'building_name', label: '关联建筑', control: 'text', hint: '车辆关联申请的建筑' },
      { field: 'unit_name', label: '关联单元', control: 'text', hint: '车辆关联单元名称' },
      { field: 'park_name', label: '关联停车场', control: 'multichoice' },
      { field: 'motorvehicle_firstdate', label: '进场时间', control: 'datetime' },
      { field: 'motorvehicle_lastdate', label: '出场时间', control: 'datetime' },
      { field: 'motorvehicle_id', label: '车辆编号', control: 'text', hint: '车辆编号' },
      { field: 'visitor_code', label: '访车码', control: 'text', hint: '访车码: 用于停车场设备' },
      { field: 'entry_bool', label: '是否通行', control: 'switch' },
      { field: 'entry_date', label: '实际通行时间', control: 'datetime' },
      { field: 'comment', label: '备注信息', control: 'text', hint: '备注信息' },
    ],
  },
]

/**
 * The passage fields (`entry_bool`, `entry_date`, `comment`), which the add form keeps under
 * `admin`, form their own `process2` section here, so the sections table can offer them to staff
 * without opening the admin section. The car space has no search on this page: its choices are
 * those that `loaded` takes from the record itself.
 */
const editForm: FormLayout = [
  {
    key: 'basic',
    heading: '车辆登记',
    fields: [
      areaField(),
      houseChoice,
      { field: 'carspace_name', label: '选择车位', control: 'multichoice', required: true, choices: 'carspace_items' },
      ...vehicleFields,
    ],
  },
  {
    key: 'process',
    heading: '车辆登记处理',
    fields: [statusField('asc'), agreeField(true), processCommentField(), processLogField('edit')],
  },
  {
    key: 'process2',
    fields: [
      { field: 'entry_bool', label: '是否放行', control: 'switch' },
      { field: 'entry_date', label: '实际放行时间', control: 'datetime', hint: '实际放行时间' },
      { field: 'comment', label: '备注信息', control: 'text', hint: '备注信息' },
    ],
  },
  // the edit page keeps the add page's grade label and one-line comment
  ratingSection(ratingLabel('add'), { comment: 'text', alwaysEditable: true }),
  {
    key: 'admin',
    heading: '管理信息',
    fields: [
      ...accounts,
      { field: 'building_name', label: '关联建筑', control: 'text', hint: '车辆关联申请的建筑' },
      { field: 'unit_name', label: '关联单元', control: 'text', hint: '车辆关联单元名称' },
      { field: 'park_name', label: '关联停车场', control: 'multichoice', choices: 'park_items' },
      { field: 'motorvehicle_firstdate', label: '进场时间', control: 'datetime' },
      { field: 'motorvehicle_lastdate', label: '出场时间', control: 'datetime' },
      { field: 'visitor_code', label: '访车码', control: 'text', hint: '访车码: 用于停车场设备' },
      { field: 'motorvehicle_id', label: '车辆编号', control: 'text', hint: '车辆编号' },
    ],
  },
]

const E: SectionMode = 'edit'
const R: SectionMode = 'readonly'
const H: SectionMode = 'hidden'

/**
 * Being a function, it hands each page its own record, so edits on one page cannot leak into
 * another. `create_date` is removed, and since the add page picks its rules by the template's
 * keys, that field gets no rule there either.
 */
const template = (): Record<string, unknown> => templateWith(definition, { pma_name: MAIN_AREA }, ['create_date'])

/**
 * Turns a stored list into choices whose text and value are the same string, so stored values
 * match the entries offered. For example, `['A-12', 7, 'A-13']` gives two choices, A-12 and A-13;
 * the number is dropped. Null, undefined or a plain string gives an empty list, and duplicates are
 * kept.
 */
const choicesOf = (value: unknown): ChoiceOption[] =>
  (Array.isArray(value) ? value : []).filter((v): v is string => typeof v === 'string').map((v) => ({ text: v, value: v }))

/**
 * Staff work in two stages: at `S.approved` they are offered only `process2` (passage), at other
 * statuses only `process`. `vehicleApproval` runs on their submit in both stages, so a change to
 * that step has to suit both. A resident's submit sets `S.archived`. With `houses: 'none'` the add
 * page does not read the resident record; houses and car spaces come from the two lookups, both
 * searching within the form's area. `processRows` leaves out the agreement row because the pass
 * group already shows `process_agree`.
 */
export const ovMotorvehicle: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '车辆登记', add: '申请登记', edit: '车辆登记', detail: '车辆单' },
  fieldRules: fieldRulesOf(definition),
  addTemplate: template,
  editTemplate: template,
  fileFields: ['applicant_file', 'avatar_file'],
  lookups: { housing: houseLookup, carspace: carSpaceLookup('pma_name') },
  list: {
    button: '申请车辆登记',
    heading: '我的车辆单',
    titlePrefix: '',
    titleField: 'housing_name',
    lines: cardLines([{ label: '登记主题: ', field: 'applicant_subject' }]),
    // The user argument goes unread; the condition compares with `CALLER` instead. It relies on
    // `applicantPresets` having stored the user's id in `applicant_id`, so an administrator who
    // changes that field moves the record out of the first resident's list.
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: applicantPresets(definition),
    sections: adminSeesAll(addForm),
    houses: 'none',
    beforeValidate: [copyVehiclePlaces],
  },
  edit: {
    form: editForm,
    sections: defineDecisionTable<SectionKey, SectionMode>(
      ['basic', 'process', 'process2', 'rating', 'admin'],
      [
        //  role          status            basic process passage rating admin
        ['admin', ANY, E, E, E, E, E],
        ['staff', S.approved, H, H, E, H, H],
        ['staff', ANY, H, E, H, H, H],
        ['resident', S.notAgreed, R, R, H, H, H],
        ['resident', S.awaitingRating, H, H, H, E, H],
        ['resident', ANY, H, H, H, H, H],
      ],
      H,
    ),
    workflow: {
      admin: [vehicleApproval],
      staff: [vehicleApproval],
      resident: [setStatus(S.archived)],
    },
    houses: 'none',
    // Without this step both multiple choices of the edit form would have no entries, since
    // neither has a search or another source there.
    loaded: (record, localdata) => {
      // A record with two car spaces offers exactly those two: one can be unticked, but no other
      // can be added here.
      localdata.carspace_items = choicesOf(record.carspace_name)
      // Read only by `park_name` in the admin section, which the sections table shows to the
      // administrator alone.
      localdata.park_items = choicesOf(record.park_name)
    },
  },
  detail: {
    fields: fieldNames(definition).filter((f) => f !== 'create_date'),
    gate: moveInGate,
    groups: [
      {
        section: 'basic',
        heading: '车辆登记',
        rows: [
          { label: '所属区域 :', field: 'pma_name' },
          { label: '关联房屋 :', field: 'housing_name' },
          { label: '关联车位 :', field: 'carspace_name', kind: 'list' },
        ],
      },
      {
        section: 'basic',
        heading: '通行凭证',
        rows: [
          { label: '是否同意 :', field: 'process_agree', kind: 'check' },
          { label: '访车码 :', field: 'visitor_code', kind: 'qr' },
          { label: '实际通行时间 :', field: 'entry_date', kind: 'datetime' },
        ],
      },
      {
        section: 'basic',
        heading: '车辆登记内容',
        rows: [
          { label: '登记角色 :', field: 'applicant_role' },
          { label: '登记主题 :', field: 'applicant_subject' },
          { label: '登记说明 :', field: 'applicant_comment' },
          { label: '登记文件 :', field: 'applicant_file', kind: 'image', withLink: true },
          { label: '车辆编号 :', field: 'motorvehicle_id' },
          { label: '车牌号码 :', field: 'motorvehicle_name' },
          { label: '车辆品牌 :', field: 'motorvehiclebrand' },
          { label: '车辆颜色 :', field: 'motorvehiclecolor' },
          { label: '车辆照片 :', field: 'avatar_file', kind: 'file' },
          { label: '起始时间 :', field: 'entry_begindate', kind: 'datetime' },
          { label: '结束时间 :', field: 'entry_enddate', kind: 'datetime' },
          { label: '进场时间 :', field: 'motorvehicle_firstdate', kind: 'datetime' },
          { label: '出场时间 :', field: 'motorvehicle_lastdate', kind: 'datetime' },
          ...applicantRows(),
          ...contactRows(),
        ],
      },
      {
        section: 'process',
        heading: '车辆登记处理',
        rows: [...processRows({ agree: false }), { label: '是否欠费 :', field: 'arrears', kind: 'check' }],
      },
      ratingGroup(),
    ],
  },
}
