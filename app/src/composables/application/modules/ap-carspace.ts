/**
 * Car-space applications: a resident applies for a car space found by the lookup within the
 * chosen car park; the staff's approval registers him on it (the car space in his resident record,
 * his account among its owners for "业主专用", else among its residents); he rates, which archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldNames, fieldRulesOf } from '@community/protocol'
import { ApplicationStatus } from '@/validators'
import { carSpaceApproval } from '../approvals.ts'
import { moveInGate } from '../gates.ts'
import {
  MAIN_AREA, accountFields, adminSection, adminSeesAll, agreeField, applicantPresets, applicantRows, areaField, cardLines, contactFields,
  contactRows, placeGroup, processCommentField, processLogField, processRows, ratingGroup, ratingLabel, ratingSection, statusField,
  templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, CollectionChoices, FormFieldSpec, FormLayout } from '../types.ts'
import { setStatus } from '../workflow.ts'
import { carSpaceLookup, ensureApplicantRecord, householdEditSections } from './household.ts'

/**
 * The collection name, field rules, both templates, the add page's presets and the detail page's
 * field list are all derived from this one definition, so they stay in step when it changes.
 */
const definition = COLLECTION_DEFINITIONS['ap-carspace']

export const CAR_PARK_CHOICES: CollectionChoices = { collection: 'ov-park', field: 'park_name', orderBy: ['_id', 'desc'] }
/**
 * The chosen name ends up in `applicant_role`, which registerCarSpace compares with "业主专用" as
 * exact text. That role puts the account among the car space's owners and any other among its
 * residents, so renaming the role in the collection would change where new approvals land.
 */
export const CAR_ROLE_CHOICES: CollectionChoices = { collection: 'ov-car-role', field: 'car_role_name', orderBy: ['car_role_id', 'asc'] }

const carParkChoice: FormFieldSpec = { field: 'park_name', label: '所属车场', control: 'choice', choices: CAR_PARK_CHOICES, alwaysEditable: true }

/**
 * `lookup: 'carspace'` must match the key under `lookups` in the module below. The chosen value
 * has to be stored as plain text: registerCarSpace reads a list or any other type as an empty name
 * and returns without registering anything.
 */
const carSpaceChoice: FormFieldSpec = {
  field: 'carspace_name',
  label: '车位名称',
  control: 'choice',
  required: true,
  choices: 'carspace_items',
  popupTitle: '请选择入住车位',
  search: { lookup: 'carspace', hint: '查询车位:请输入车位名称' },
  alwaysEditable: true,
}

/**
 * Builds the layout of both pages, so a field added here appears on each. The pages differ in some
 * labels, in the subject and rating controls (one line on add, a text area on edit) and in the
 * arguments of the agree and log fields. The section keys 'basic' and 'process' are also the ones
 * the detail groups and moveInGate use.
 */
function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  return [
    {
      key: 'basic',
      heading: '车位入住',
      fields: [
        areaField(),
        carParkChoice,
        carSpaceChoice,
        {
          field: 'applicant_role',
          label: add ? '车位入住角色' : '入住角色',
          control: 'choice',
          headingBefore: add ? '车位入住角色' : '车位入住内容',
          choices: CAR_ROLE_CHOICES,
        },
        { field: 'applicant_subject', label: '车位入住主题', control: add ? 'text' : 'textarea', hint: '车位入住主题' },
        { field: 'applicant_comment', label: '车位入住内容', control: 'textarea', hint: '车位入住内容' },
        { field: 'applicant_file', label: '车位入住文件', control: 'image' },
        ...contactFields(add ? '联系人名' : '联系人'),
      ],
    },
    {
      key: 'process',
      heading: '车位入住处理',
      fields: [statusField('desc'), agreeField(!add), processCommentField(), processLogField(page)],
    },
    ratingSection(ratingLabel(page), { comment: add ? 'text' : 'textarea' }),
    adminSection([...accountFields(), validField()], add ? null : '管理信息'),
  ]
}

/**
 * Kept in a constant because the add page needs it twice, as its form and as the layout from which
 * adminSeesAll works out the section modes. Both must describe the same sections.
 */
const addForm = form('add')

/**
 * The status moves through the edit workflow. Staff and administrators share carSpaceApproval:
 * with `process_agree` true the record goes to awaitingRating and the car space is registered;
 * with false it goes to rejected and nothing is registered. A resident's submit sets archived. In
 * moveInGate a resident has `rewordButton` at awaitingRating and loses it once the record is
 * archived.
 */
export const apCarspace: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '车位入住', add: '申请入住', edit: '车位入住', detail: '入住单' },
  fieldRules: fieldRulesOf(definition),
  // `process_agree` differs between the two templates, and decide() takes either boolean as a
  // decision: true leads to approval, false to refusal. Only a value that is neither leaves the
  // status alone and stamps just the handler.
  addTemplate: () => templateWith(definition, { pma_name: MAIN_AREA, process_agree: false }, ['create_date']),
  editTemplate: () => templateWith(definition, { pma_name: MAIN_AREA, process_agree: true }, ['create_date']),
  fileFields: ['applicant_file'],
  lookups: { carspace: carSpaceLookup('park_name') },
  list: {
    button: '申请车位入住',
    heading: '我的车位入住单',
    titlePrefix: '',
    titleField: 'carspace_name',
    lines: cardLines([
      { label: '车位角色: ', field: 'applicant_role' },
      { label: '车位主题: ', field: 'applicant_subject' },
    ]),
    // Ties a resident's list to `applicant_id`, the same field registerCarSpace uses as the
    // account to register, so the account that sees the application is the one that receives the
    // car space.
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['carspace_name', 'create_date', 'applicant_name', 'applicant_role', 'applicant_subject', 'applicant_status', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: applicantPresets(definition),
    sections: adminSeesAll(addForm),
    houses: 'none',
    beforeValidate: [ensureApplicantRecord],
  },
  edit: {
    form: form('edit'),
    sections: householdEditSections,
    workflow: {
      admin: [carSpaceApproval],
      staff: [carSpaceApproval],
      resident: [setStatus(ApplicationStatus.archived)],
    },
    houses: 'none',
  },
  detail: {
    fields: fieldNames(definition).filter((f) => f !== 'create_date'),
    gate: moveInGate,
    groups: [
      placeGroup('车位信息', '车位名称 :', 'carspace_name'),
      {
        section: 'basic',
        heading: '用户信息',
        rows: [
          { label: '车位入住角色 :', field: 'applicant_role' },
          { label: '车位入住主题 :', field: 'applicant_subject' },
          { label: '车位入住内容 :', field: 'applicant_comment' },
          { label: '车位入住文件 :', field: 'applicant_file', kind: 'image', withLink: true },
          ...applicantRows(),
          ...contactRows(),
        ],
      },
      {
        section: 'process',
        heading: '物业处理',
        rows: processRows({ agree: true }),
      },
      ratingGroup(),
    ],
  },
}
