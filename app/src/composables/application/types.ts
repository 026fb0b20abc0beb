/**
 * The shape of one application module (complaints, item release, repair, …): everything in which
 * the modules differ is data of this shape, and the family's composables and components read it.
 */
import type { Condition, JsonRecord } from '@community/protocol'
import type { AccessRole } from '@/common/accessRole'
import type { FieldRules, ResidentRecord } from '@/validators'
import type { UserInfo } from '@/store'
import type { DecisionTable } from './decisionTable.ts'

/** The four sections of every application form, plus the groups some modules add. */
export type SectionKey = 'basic' | 'process' | 'process2' | 'rating' | 'admin'

/** How a form section appears on a page: hidden, shown read-only, or shown and editable. */
export type SectionMode = 'hidden' | 'readonly' | 'edit'

export type SectionModes = Partial<Record<SectionKey, SectionMode>>

/** An entry of a choice: the text shown and the value stored (the stored text, or a number). */
export interface ChoiceOption {
  text: string
  value: string | number
}

/** Choices read from a collection: one field's values, as both text and value, in one read. */
export interface CollectionChoices {
  collection: string
  field: string
  orderBy: readonly [string, 'asc' | 'desc']
  where?: Condition
}

/**
 * `integer`: a one-line text input whose typed digits are stored as an integer (anything else
 * stays text, for validation to refuse); `houseLookup`: a text input with a search icon that looks
 * up houses of the form's area, and a single choice among what it found; `list`: a multiple choice
 * whose value is the list of the values ticked, keeping stored values it does not offer;
 * `multichoice`: the same choice in the household forms' inline look (a row of ticks, the required
 * mark, nothing shown without entries).
 */
export type FieldControl =
  | 'text' | 'textarea' | 'choice' | 'list' | 'multichoice' | 'image' | 'rating' | 'datetime' | 'switch' | 'number' | 'integer' | 'houseLookup'
/**
 * A name lookup of a form: the typed text is searched for in a collection and the names found
 * become the choices of a field (the house or car-space lookups).
 */
export interface LookupSpec {
  /** The key of `localdata` whose choices the lookup fills. */
  choices: string
  /** The record field whose value the search text starts with on the edit page. */
  field: string
  /** The choices for the typed text; undefined leaves the choices as they were. */
  run: (form: Record<string, unknown>, text: string) => Promise<ChoiceOption[] | undefined>
}

/** One control of a form section. */
export interface FormFieldSpec {
  field: string
  label: string
  control: FieldControl
  hint?: string
  /** Shows the required mark (the rule itself lives in the field-rules table). */
  required?: boolean
  /** Never editable, whatever the section's mode. */
  alwaysReadonly?: boolean
  /** Always editable while its section is shown. */
  alwaysEditable?: boolean
  /** A heading shown before this control. */
  headingBefore?: string
  /** For a choice or a list: a list the page holds (the key of `localdata`), or a collection to read. */
  choices?: string | CollectionChoices
  popupTitle?: string
  /** A search input above the control that runs the module's lookup of that name. */
  search?: { lookup: string; hint: string }
  /** For a text input: the most characters it takes. */
  maxlength?: number
}

export interface FormSection {
  key: SectionKey
  heading?: string
  fields: FormFieldSpec[]
}

export type FormLayout = FormSection[]

/** The signed-in user and the moment of the step, as workflow steps see them. */
export interface StepContext {
  role: AccessRole
  user: UserInfo
  /** The step's current time in milliseconds. */
  now: number
  /** On the edit page: the sections it opened with, which tell the step the user was offered. */
  sections?: SectionModes
}

/** A change made to the form record before it is validated (status, handler, log …). */
export type WorkflowStep = (form: Record<string, unknown>, context: StepContext) => void | Promise<void>

/** What the add page knows when it presets the record. */
export interface AddContext {
  user: UserInfo
  role: AccessRole
  /** The user's resident record, where the module reads it. */
  residentRecord?: ResidentRecord
  /** The time of the page's load, in milliseconds. */
  now: number
}

/**
 * `json`: the value as its JSON text (a list shows as `["a","b"]`). `list` joins a list with
 * blanks, `qr` draws the text as a QR code (the row is left out while the text is empty), `file`
 * shows a picture when the file's type is an image and else a link to it.
 */
export type ReadOnlyRowKind = 'text' | 'datetime' | 'image' | 'check' | 'number' | 'json' | 'list' | 'qr' | 'file'

/** One row of a detail card. */
export interface DetailRow {
  label: string
  field: string
  kind?: ReadOnlyRowKind
  /** For an image: also show the file's address as a link below the picture. */
  withLink?: boolean
  /** For a QR code: show its text above a larger code. */
  withText?: boolean
}

export interface DetailGroup {
  /** The gate flag that shows the group. */
  section: 'basic' | 'process' | 'rating'
  /** Absent: the rows follow without a heading. */
  heading?: string
  rows: DetailRow[]
}

/** A line of a list card: its label text and the field (through the date formatter when `date`). */
export interface CardLine {
  label: string
  field: string
  date?: boolean
}

/** The gate's flags: which sections and buttons the detail page shows. */
export type GateFlag = 'basic' | 'process' | 'rating' | 'admin' | 'rewordButton' | 'ownButton' | 'pseButton' | 'adminButton'

export interface ApplicationModule {
  collection: string
  titles: { list: string; add: string; edit: string; detail: string }
  fieldRules: FieldRules
  /** The record template of the add page (field order and initial values); a fresh copy each call. */
  addTemplate: () => Record<string, unknown>
  /** The template of the edit page before its record has loaded. */
  editTemplate: () => Record<string, unknown>
  /** File fields that get `notUploadedFile` when left empty at add. */
  fileFields: string[]
  /** The name lookups that the forms' search inputs run. */
  lookups?: Record<string, LookupSpec>
  list: {
    button: string
    heading: string
    /** The card title; `titlePrefix` + the value of `titleField`. */
    titlePrefix: string
    titleField: string
    lines: CardLine[]
    /** The condition of a resident's list (it may read the resident's records); staff and administrators list everything. */
    residentCondition: (user: UserInfo) => Condition | Promise<Condition>
    /** Fields tested, each with a literal contains test, by a staff search. */
    searchFields: string[]
  }
  add: {
    form: FormLayout
    /** Values put into the record at load (applicant, initial status …). */
    presets: (context: AddContext) => Record<string, unknown>
    sections: (role: AccessRole) => SectionModes
    /** Where the house choices come from; `none` when the module finds houses otherwise. */
    houses: 'own' | 'none' | ((role: AccessRole) => 'own' | 'none')
    /**
     * For a user whose houses come from his resident record and who has none (no record, no house
     * on it, or a failed read): `nothing` (the default) shows no section; `formWithoutSubmit`
     * shows the role's sections without choices, presets and the submit button.
     */
    withoutHouses?: 'nothing' | 'formWithoutSubmit'
    /** The layout of the role, where it differs from `form`. */
    layout?: (role: AccessRole) => FormLayout
    /** A failed load step is written to the diagnostic log unless this is false. */
    logsLoadFailure?: boolean
    /** Changes made at submit before validation (the applicant's resident record, copies from lookups …). */
    beforeValidate?: WorkflowStep[]
  }
  edit: {
    form: FormLayout
    /** The sections of the role at the record's status (a table, or a rule that also looks at other records). */
    sections:
      | DecisionTable<SectionKey, SectionMode>
      | ((role: AccessRole, record: Record<string, unknown>, user: UserInfo) => SectionModes | Promise<SectionModes>)
    /** The changes each role's submit makes before validation. */
    workflow: Record<AccessRole, WorkflowStep[]>
    houses: 'applicant' | 'none'
    /** Values put into the form once the record and its sections are known (`now`: the time of the load). */
    presets?: (record: Record<string, unknown>, context: StepContext) => Record<string, unknown>
    /** Fields without a place in the form that a save writes too, decided after the workflow ran. */
    alsoWrites?: (form: Record<string, unknown>, context: StepContext) => string[]
    /** A failed load step is written to the diagnostic log unless this is false. */
    logsLoadFailure?: boolean
    /** Changes made to the record once it has loaded (a switch's starting state, choices from its lists …). */
    loaded?: (record: Record<string, unknown>, localdata: Record<string, ChoiceOption[]>) => void
    /** Writes every field of the page's record, not only the validated values of the form's fields. */
    writesWholeRecord?: boolean
  }
  detail: {
    fields: string[]
    gate: DecisionTable<GateFlag, boolean>
    groups: DetailGroup[]
  }
}

export type ApplicationRecordData = JsonRecord
