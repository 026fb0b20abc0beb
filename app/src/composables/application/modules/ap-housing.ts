/**
 * Move-in applications: a resident applies to move into a house found by the house lookup; the
 * staff's approval registers him on it (house entry in his resident record, his account among the
 * house's owners or residents); he rates the handling, which archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf, or } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { moveInApproval, copyHouseFields } from '../approvals.ts'
import { moveInGate } from '../gates.ts'
import {
  MAIN_AREA, accountFields, adminSection, adminSeesAll, agreeField, applicantPresets, applicantRows, areaField, cardLines, contactFields,
  contactRows, placeGroup, processCommentField, processLogField, processRows, ratingGroup, ratingLabel, ratingSection, statusField,
  templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, FormFieldSpec, FormLayout } from '../types.ts'
import { setStatus } from '../workflow.ts'
import { ensureApplicantRecord, houseLookup, householdEditSections } from './household.ts'

/**
 * Source of the collection name, the field rules, both templates, the applicant presets and the
 * detail page's field list below. A field added to the definition reaches those by itself, but it
 * appears in a form or a detail row once it is placed there by hand.
 */
const definition = COLLECTION_DEFINITIONS['ap-housing']

/** The add page offers the two house roles only. */
const HOUSE_ROLES = or(eq('role_name', '业主'), eq('role_name', '住户'))

/**
 * Shared by both forms. The `lookup` name 'housing' has to match the key under `lookups` in
 * `apHousing`, where `houseLookup` is bound to it, so rename both together. Both pages set
 * `houses: 'none'`, so the house comes from this search and not from a list of the applicant's own
 * houses.
 */
const houseChoice: FormFieldSpec = {
  field: 'housing_name',
  label: '选择房屋',
  control: 'choice',
  required: true,
  choices: 'housing_items',
  popupTitle: '请选择入住房屋',
  search: { lookup: 'housing', hint: '查询房屋:请输入房屋名称' },
  alwaysEditable: true,
}

/**
 * Used twice in `apHousing`: as the add page's form and as the input of `adminSeesAll`, which
 * derives the sections from it, so the two stay in step. Unlike `editForm` it places a status
 * field and limits the role choice to `HOUSE_ROLES`.
 */
const addForm: FormLayout = [
  {
    key: 'basic',
    heading: '房屋入住',
    fields: [
      areaField(),
      houseChoice,
      {
        field: 'applicant_role',
        label: '入住角色',
        control: 'choice',
        headingBefore: '房屋入住内容',
        choices: { collection: 'uni-id-roles', field: 'role_name', orderBy: ['_id', 'desc'], where: HOUSE_ROLES },
      },
      { field: 'applicant_subject', label: '入住主题', control: 'text', hint: '入住主题' },
      { field: 'applicant_comment', label: '入住内容', control: 'textarea', hint: '入住内容' },
      { field: 'applicant_file', label: '入住文件', control: 'image' },
      ...contactFields('联系人名'),
    ],
  },
  {
    key: 'process',
    heading: '房屋入住处理',
    fields: [statusField('desc'), agreeField(), processCommentField(), processLogField('add')],
  },
  ratingSection(ratingLabel('add'), { comment: 'text' }),
  adminSection(
    [
      ...accountFields(),
      { field: 'unit_name', label: '所属单元', control: 'text', hint: '所属单元' },
      { field: 'building_name', label: '所属建筑', control: 'text', hint: '所属建筑' },
      validField(),
    ],
    null,
  ),
]

/**
 * Places no status field: here the status is moved by the workflow steps, not picked by hand. The
 * role choice has no `where`, so it draws on the whole role collection, not just the two roles of
 * the add page. The fee is entered in 分, hundredths of a yuan, so 12.50 yuan is typed as 1250.
 */
const editForm: FormLayout = [
  {
    key: 'basic',
    heading: '房屋入住',
    fields: [
      areaField(),
      houseChoice,
      {
        field: 'applicant_role',
        label: '入住角色',
        control: 'choice',
        headingBefore: '房屋入住内容',
        choices: { collection: 'uni-id-roles', field: 'role_name', orderBy: ['_id', 'desc'] },
      },
      { field: 'applicant_subject', label: '房屋入住主题', control: 'text', hint: '房屋入住主题' },
      { field: 'applicant_comment', label: '房屋入住内容', control: 'textarea', hint: '房屋入住内容' },
      { field: 'applicant_file', label: '房屋入住文件', control: 'image' },
      ...contactFields(),
    ],
  },
  {
    key: 'process',
    heading: '房屋入住处理',
    fields: [agreeField(true), processCommentField(), processLogField('edit')],
  },
  ratingSection(ratingLabel('edit')),
  adminSection([
    ...accountFields(),
    { field: 'process_fee', label: '处理费用(分)', control: 'number', hint: '处理费用', alwaysEditable: true },
    validField(),
  ]),
]

/**
 * A save on the edit page runs the list of its role: administrator and staff share
 * `moveInApproval`, while a resident's save copies the house fields and then sets the archived
 * status. Because `loaded` turns the agree switch on for each opened record, a stored false shows
 * as true, and whoever means to refuse has to switch it off before saving.
 */
export const apHousing: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '房屋入住', add: '申请入住', edit: '房屋入住', detail: '入住单' },
  fieldRules: fieldRulesOf(definition),
  // A function, so the record is built on each call and not when the module loads. The agree
  // switch starts off here, the opposite of the edit page.
  addTemplate: () => templateWith(definition, { pma_name: MAIN_AREA, process_agree: false, process_fee: 0 }),
  // The agree value matches what `loaded` sets later. The fee is passed as undefined and not 0,
  // because `editForm` does place a fee field and 0 would read as an entered amount.
  editTemplate: () => templateWith(definition, { pma_name: MAIN_AREA, process_agree: true, process_fee: undefined }),
  fileFields: ['applicant_file'],
  lookups: { housing: houseLookup },
  list: {
    button: '申请房屋入住',
    heading: '我的房屋入住单',
    titlePrefix: '',
    titleField: 'housing_name',
    lines: cardLines([
      { label: '入住角色: ', field: 'applicant_role' },
      { label: '入住主题: ', field: 'applicant_subject' },
    ]),
    // Filters by the applying account, not by house as the visitor module does: an applicant may
    // not be registered on the house yet. If two accounts apply for the same house, each lists its
    // own application.
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: applicantPresets(definition),
    sections: adminSeesAll(addForm),
    houses: 'none',
    beforeValidate: [ensureApplicantRecord],
  },
  edit: {
    form: editForm,
    sections: householdEditSections,
    workflow: {
      admin: [moveInApproval],
      staff: [moveInApproval],
      resident: [copyHouseFields, setStatus(ApplicationStatus.archived)],
    },
    houses: 'none',
    // the switch "是否同意" starts on, whatever was stored
    loaded: (record) => {
      record.process_agree = true
    },
    writesWholeRecord: true,
  },
  detail: {
    fields: fieldNames(definition),
    gate: moveInGate,
    groups: [
      placeGroup('房屋信息'),
      {
        section: 'basic',
        heading: '用户信息',
        rows: [
          { label: '入住角色 :', field: 'applicant_role' },
          { label: '入住主题 :', field: 'applicant_subject' },
          { label: '入住内容 :', field: 'applicant_comment' },
          ...applicantRows(),
          ...contactRows(),
          { label: '入住文件 :', field: 'applicant_file', kind: 'image', withLink: true },
        ],
      },
      {
        section: 'process',
        heading: '物业审核',
        rows: processRows({ agree: true }),
      },
      ratingGroup(),
    ],
  },
}
