/**
 * Item release: a resident applies for a release pass for goods of one of his houses; staff
 * approve or refuse it ("审核通过" / "提交中"), later record the release in a second handling
 * group at "审核通过" ("客户评价" once released); the resident's rating archives it.
 */
import { CALLER, COLLECTION_DEFINITIONS, eq, fieldRulesOf } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import { complaintGate } from '../gates.ts'
import {
  MAIN_AREA, adminSection, adminSeesAll, agreeField, applicantAccountFields, applicantPresets, applicantRows, areaField, cardLines,
  contactFields, contactRows, ownHouseField, placeGroup, processCommentField, processIdField, processLogField, processNameDateFields, processRows,
  ratingGroup, ratingLabel, ratingSection, statusField, templateWith, validField,
} from '../sections.ts'
import type { ApplicationModule, FormLayout, SectionKey, SectionMode } from '../types.ts'
import { setStatus, setStatusByAgreement, setStatusWhenOn, stampHandler } from '../workflow.ts'

/**
 * Feeds the collection name, field rules, templates and applicant presets. The detail page's
 * `fields` are written out by hand in `apTransire`, so a field added to the definition has to be
 * added there as well if the detail page needs it.
 */
const definition = COLLECTION_DEFINITIONS['ap-transire']

/** The add page's record: no `create_date`, no `permission`; the agree switch neither on nor off. */
function addTemplate(): Record<string, unknown> {
  return templateWith(definition, { pma_name: MAIN_AREA, process_agree: '' }, ['create_date', 'permission'])
}

/** The edit page's record: the add page's with `permission` after `valid`. */
function editTemplate(): Record<string, unknown> {
  // The shorter list of left-out fields is the whole difference from `addTemplate`. The starting
  // values are repeated, so a change to one belongs in the other too.
  return templateWith(definition, { pma_name: MAIN_AREA, process_agree: '' }, ['create_date'])
}

/**
 * Builds the layout of either page. Field names are the same on both; labels, the status order,
 * the place of the handler's name and date, and the release group depend on `page`. The edit
 * page's groups have to line up with the section columns of the decision table in `apTransire`.
 */
function form(page: 'add' | 'edit'): FormLayout {
  const add = page === 'add'
  const layout: FormLayout = [
    {
      key: 'basic',
      heading: '物品放行',
      fields: [
        areaField(),
        ownHouseField(),
        { field: 'transire_begindate', label: '物品放行-开始', control: 'datetime', headingBefore: '物品放行内容' },
        { field: 'transire_enddate', label: '物品放行-结束', control: 'datetime' },
        { field: 'applicant_subject', label: add ? '物品放行' : '物品放行主题', control: 'text', hint: add ? '物品放行' : '物品放行主题' },
        { field: 'applicant_comment', label: add ? '放行内容' : '物品放行内容', control: 'textarea', hint: add ? '放行内容' : '物品放行内容' },
        { field: 'applicant_file', label: add ? '放行文件' : '物品放行文件', control: 'image' },
        ...contactFields(),
      ],
    },
    {
      key: 'process',
      heading: '物品放行处理',
      fields: [
        statusField(add ? 'desc' : 'asc'),
        agreeField(),
        processCommentField(),
        // the add page asks for the handler here, the edit page in the admin section
        ...(add ? processNameDateFields() : []),
        processLogField(page),
      ],
    },
  ]
  // The release is recorded after approval, so the add page has no such group, and
  // `adminSeesAll(addForm)` gets none to show to an administrator.
  if (!add) {
    // Pushed at this point so that the group stands between the handling and the rating. The name
    // `transire_bool` is repeated in the staff workflow, where `setStatusWhenOn` looks at it;
    // renaming it here alone would stop a release from moving the record on.
    layout.push({
      key: 'process2',
      fields: [
        { field: 'transire_bool', label: '是否放行', control: 'switch', alwaysEditable: true },
        { field: 'transire_date', label: '实际放行时间', control: 'datetime', alwaysEditable: true },
        { field: 'comment', label: '备注', control: 'text', hint: '备注信息', alwaysEditable: true },
      ],
    })
  }
  // Comes after the optional group, which keeps rating and administration last on both pages. The
  // handler's name and date join the admin section on the edit page alone, since the add page
  // already has them under the handling; each page thus places them once.
  layout.push(
    ratingSection(ratingLabel(page)),
    adminSection([...applicantAccountFields(), processIdField(), ...(add ? [] : processNameDateFields()), validField()]),
  )
  return layout
}

/**
 * Kept in a constant because the add page needs the same layout twice, as its form and as the
 * input of `adminSeesAll`.
 */
const addForm = form('add')
const E: SectionMode = 'edit'
/**
 * Also the last argument of the decision table, after its rows.
 */
const H: SectionMode = 'hidden'

/**
 * The order of the staff steps matters. Take an approved record with the agree switch on and
 * `transire_bool` just turned on: `setStatusByAgreement` sets `S.approved`, then `setStatusWhenOn`
 * replaces it with `S.awaitingRating`. Swapped, the agreement would overwrite the release and the
 * record would stay approved. In the edit table, staff get the release group at `S.approved` and
 * the handling group at other statuses, never both at once.
 */
export const apTransire: ApplicationModule = {
  collection: definition.collection,
  titles: { list: '物品放行', add: '申请放行', edit: '物品放行', detail: '放行条' },
  fieldRules: fieldRulesOf(definition),
  addTemplate,
  editTemplate,
  fileFields: ['applicant_file'],
  list: {
    button: '申请物品放行',
    heading: '我的放行条',
    titlePrefix: '',
    titleField: 'housing_name',
    lines: cardLines([{ label: '放行物品: ', field: 'applicant_subject' }]),
    // By account, not by house: a pass requested by another resident of the same house does not
    // appear in the caller's list.
    residentCondition: () => eq('applicant_id', CALLER),
    searchFields: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'],
  },
  add: {
    form: addForm,
    presets: applicantPresets(definition),
    sections: adminSeesAll(addForm),
    houses: 'own',
  },
  edit: {
    form: form('edit'),
    sections: defineDecisionTable<SectionKey, SectionMode>(
      ['basic', 'process', 'process2', 'rating', 'admin'],
      [
        //  role       status      basic process release rating admin
        ['admin', ANY, E, E, E, E, E],
        ['staff', S.approved, H, H, E, H, H],
        ['staff', ANY, H, E, H, H, H],
        ['resident', ANY, H, H, H, E, H],
      ],
      H,
    ),
    workflow: {
      admin: [],
      staff: [stampHandler, setStatusByAgreement(S.approved, S.notAgreed), setStatusWhenOn('transire_bool', S.awaitingRating)],
      resident: [setStatus(S.archived)],
    },
    houses: 'applicant',
  },
  detail: {
    fields: [
      'pma_name', 'building_name', 'unit_name', 'housing_name', 'applicant_subject', 'applicant_comment', 'transire_begindate', 'transire_enddate',
      'applicant_file', 'applicant_id', 'applicant_name', 'contact', 'contact_tel', 'applicant_reword', 'applicant_reword_comment', 'applicant_status',
      'process_agree', 'process_id', 'process_name', 'process_comment', 'process_date', 'process_log', 'valid', 'permission', 'visitor_code',
      'transire_bool', 'transire_date', 'comment',
    ],
    gate: complaintGate,
    groups: [
      placeGroup('物品放行'),
      {
        section: 'basic',
        heading: '物品放行内容',
        rows: [
          { label: '物品放行时间 :', field: 'transire_begindate', kind: 'datetime' },
          { label: '物品放行主题 :', field: 'applicant_subject' },
          { label: '物品放行内容 :', field: 'applicant_comment' },
          { label: '物品放行文件 :', field: 'applicant_file', kind: 'image', withLink: true },
          ...applicantRows(),
          ...contactRows(),
        ],
      },
      {
        section: 'process',
        heading: '物品放行处理',
        rows: [
          ...processRows({ agree: true }),
          { label: '放行码', field: 'visitor_code' },
          { label: '实际放行时间', field: 'transire_date', kind: 'datetime' },
        ],
      },
      ratingGroup(),
    ],
  },
}
