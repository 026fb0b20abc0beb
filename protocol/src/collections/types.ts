import type { JsonValue } from '../json.ts'
import type { FileObject } from '../validation/files.ts'
import type { ApplicationStatusText } from '../statuses.ts'
import type { FieldEntry } from '../validation/types.ts'

/**
 * One definition per collection: the fields in the collection's field order with their kinds and
 * rules, and for the application collections who fills what and which status steps each role
 * takes. The app's rules tables and form templates and the cloud's checks are made from it.
 */

/** What a field holds; the cloud refuses a value of another kind. */
export type FieldKind = 'text' | 'int' | 'bool' | 'timestamp' | 'file' | 'list'

export interface FieldDef<K extends FieldKind = FieldKind> {
  kind: K
  /** The field's entry in the collection's rules table; absent where the table has none. */
  entry?: FieldEntry
}

export type FieldDefs = Readonly<Record<string, FieldDef>>

/** The roles that take workflow steps on an application; administrators change anything. */
export type StepRole = 'staff' | 'resident'

/**
 * One workflow step of a role: from which stored statuses, to which statuses (when the step sets
 * one; 'any' for a free status choice), and the fields it writes (`applicant_status` among them
 * when it sets a status).
 */
export interface WorkflowStepDef {
  /** The stored statuses the step starts from; absent: any but "物业归档". */
  from?: readonly ApplicationStatusText[]
  to: readonly ApplicationStatusText[] | 'any'
  writes: readonly string[]
}

export interface ApplicationFlow {
  /** Fields the applicant fills on the add page; the cloud keeps every other one empty or sets it. */
  applicantFills: readonly string[]
  statuses: readonly ApplicationStatusText[]
  initialStatus: ApplicationStatusText
  steps: Readonly<Record<StepRole, readonly WorkflowStepDef[]>>
  /**
   * The application names a house the applicant must hold: a resident's add is refused for a
   * house that is not on his resident record.
   */
  applicantHoldsHouse: boolean
}

export interface CollectionDefinition {
  collection: string
  fields: FieldDefs
  /** Set for the application collections. */
  flow?: ApplicationFlow
}

/** An application collection: a definition with its flow. */
export interface ApplicationDefinition extends CollectionDefinition {
  flow: ApplicationFlow
}

/**
 * The value each kind holds in a record. An add form starts a switch or time field with an empty
 * text, the "neither set nor unset" value.
 */
export interface KindValues {
  text: string
  int: number
  bool: boolean | ''
  timestamp: number | ''
  file: FileObject
  list: JsonValue[]
}

/**
 * A record of a defined collection, typed from its definition. Every field is optional: a form
 * page writes only the fields that have a place in its form, and records made elsewhere may lack some.
 */
export type RecordOf<D extends CollectionDefinition> = { _id?: string } & { [F in keyof D['fields']]?: KindValues[D['fields'][F]['kind']] }
