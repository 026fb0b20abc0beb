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

/** An entry of a single choice: both members hold the stored text. */
export interface ChoiceOption {
  text: string
  value: string
}

/** Choices read from a collection: one field's values, as both text and value, in one read. */
export interface CollectionChoices {
  collection: string
  field: string
  orderBy: readonly [string, 'asc' | 'desc']
  where?: Condition
}

export type FieldControl = 'text' | 'textarea' | 'choice' | 'image' | 'rating' | 'datetime' | 'switch' | 'number'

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
  /** For a choice: a list the page holds (the key of `localdata`), or a collection to read. */
  choices?: string | CollectionChoices
  popupTitle?: string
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

export type ReadOnlyRowKind = 'text' | 'datetime' | 'image' | 'check' | 'number'

/** One row of a detail card. */
export interface DetailRow {
  label: string
  field: string
  kind?: ReadOnlyRowKind
  /** For an image: also show the file's address as a link below the picture. */
  withLink?: boolean
}

export interface DetailGroup {
  /** The gate flag that shows the group. */
  section: 'basic' | 'process' | 'rating'
  heading: string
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
    houses: 'own' | 'none'
    /** A failed load step is written to the diagnostic log unless this is false. */
    logsLoadFailure?: boolean
  }
  edit: {
    form: FormLayout
    /** The sections of the role at the record's status (a table, or a rule that also looks at other records). */
    sections: DecisionTable<SectionKey, SectionMode> | ((role: AccessRole, record: Record<string, unknown>) => SectionModes | Promise<SectionModes>)
    /** The changes each role's submit makes before validation. */
    workflow: Record<AccessRole, WorkflowStep[]>
    houses: 'applicant' | 'none'
    /** A failed load step is written to the diagnostic log unless this is false. */
    logsLoadFailure?: boolean
  }
  detail: {
    fields: string[]
    gate: DecisionTable<GateFlag, boolean>
    groups: DetailGroup[]
  }
}

export type ApplicationRecordData = JsonRecord
