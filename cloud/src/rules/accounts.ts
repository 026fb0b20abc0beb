import { APPLICATION_DEFINITIONS, ProtocolError, eq, kindFailure, touchedFields, type FieldKind, type JsonRecord, type UpdateCommand } from '@community/protocol'
import { SECRET_USER_FIELDS, USERNAME_KEY } from '../accounts/users.ts'
import { BAD_CHARACTERS, hasInvisibleCharacters, usernameKey } from '../accounts/usernames.ts'
import { changedFields, deny, onlyFields } from './checks.ts'
import { isOwnUploadedFile } from './files.ts'
import type { CollectionRules, ReadRule, RulesTable, UpdateRule } from './model.ts'
import { EVERYTHING, adminWritten } from './shared.ts'

/**
 * The account service's collections. Accounts are made, closed and given passwords only by
 * `uni-id-cf`; through the database a user changes only his own nickname and avatar, and others
 * see of him only what the news list shows of its authors.
 */

/** Never returned by any read, to anybody: the account service's own, and names such fields go by. */
export const SECRET_FIELDS = [
  ...SECRET_USER_FIELDS,
  'password_secret_version', 'token', 'tokens', 'token_valid_since', 'valid_since',
  'sms_code', 'sms_codes', 'captcha', 'codes', 'login_failures', 'failed_logins',
  'wx_openid', 'wx_unionid', 'qq_openid', 'qq_unionid', 'apple_openid', 'univerify_token',
  'device_id', 'device_ids', 'deviceInfo', 'last_login_ip', 'register_ip',
]
/** A user's own business: shown to nobody else. Others see `_id` and `username` alone. */
const PRIVATE_FIELDS = [
  'mobile', 'mobile_confirmed', 'email', 'email_confirmed', 'role', 'status', 'register_date', 'last_login_date',
  'my_invite_code', 'inviter_uid', 'invite_time', 'realname_auth', 'avatar', 'avatar_file', 'comment',
]

/**
 * The fields that may be joined to the accounts: those that name an author or an applicant and
 * that only the cloud fills (a news article's author; an application's applicant and handler,
 * each the caller's own id when written). A field the caller writes freely would let him read
 * the user name of any account whose id he knows.
 */
const ACCOUNT_REFERENCES: Readonly<Record<string, readonly string[]>> = {
  'opendb-news-articles': ['user_id'],
  ...Object.fromEntries(APPLICATION_DEFINITIONS.map((definition) => [definition.collection, ['applicant_id', 'process_id']])),
}

/**
 * A direct read gives a signed-in user his own record; a join on account ids from a field of
 * ACCOUNT_REFERENCES (the news list's authors) gives anybody the public names of the accounts the
 * joined records name. Any other join to the accounts is refused.
 */
const accountRead: ReadRule = (ctx, context) => {
  if (context.join) {
    const { from, field, key } = context.join
    if (!(Object.hasOwn(ACCOUNT_REFERENCES, from) && ACCOUNT_REFERENCES[from].includes(field))) deny(`不能由 ${from} 的 ${field} 关联账号`)
    return { scope: key === '_id' ? 'all' : 'none', shown: ['username'], hidden: [...SECRET_FIELDS, ...PRIVATE_FIELDS] }
  }
  return { scope: ctx.uid === '' ? 'none' : eq('_id', ctx.uid), hidden: SECRET_FIELDS }
}

/** The kind of each account field that the account service reads back; a write of another kind is refused. */
const ACCOUNT_FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  username: 'text',
  nickname: 'text',
  mobile: 'text',
  email: 'text',
  comment: 'text',
  my_invite_code: 'text',
  avatar_file: 'file',
  role: 'list',
  status: 'int',
  register_date: 'timestamp',
  last_login_date: 'timestamp',
}

/** Every field a write names, changed or written back, must hold a value of its kind; roles are texts. */
function checkAccountKinds(update: UpdateCommand, after: JsonRecord): void {
  for (const name of touchedFields(update)) {
    if (!Object.hasOwn(ACCOUNT_FIELD_KINDS, name)) continue
    const message = kindFailure(name, { kind: ACCOUNT_FIELD_KINDS[name] }, after[name])
    if (message !== undefined) throw new ProtocolError('INVALID_VALUE', message)
  }
  const role = after.role
  if (touchedFields(update).includes('role') && Array.isArray(role) && !role.every((r) => typeof r === 'string')) {
    throw new ProtocolError('INVALID_VALUE', 'role 只能是角色编号的列表')
  }
}

/** Every write is checked, also one that changes nothing: the record must be the caller's own. */
const ownProfile: UpdateRule = (ctx, { stored, update, after }) => {
  if (stored._id !== ctx.uid) deny('只能修改自己的账号')
  checkAccountKinds(update, after)
  const changed = changedFields(stored, after)
  onlyFields(changed, ['nickname', 'avatar_file'], '账号')
  if (changed.includes('nickname') && (typeof after.nickname !== 'string' || after.nickname.length > 32)) deny('昵称必须是不超过32个字的文字')
  if (changed.includes('avatar_file') && !isOwnUploadedFile(after.avatar_file, ctx.uid)) deny('头像只能是自己上传的图片')
}

/**
 * A user name changed through the database may change its shape only (case, full or half
 * width): its folded form is the stored uniqueness key, which the database route does not write,
 * so another name would leave the key naming the old one and slip past the uniqueness of names.
 */
function checkUsernameEdit(stored: JsonRecord, after: JsonRecord): void {
  const name = after.username
  if (typeof name !== 'string' || typeof stored[USERNAME_KEY] !== 'string' || usernameKey(name) !== stored[USERNAME_KEY]) {
    deny('用户名只能改变大小写或全角半角，不能改为另一个名字')
  }
  if (hasInvisibleCharacters(name)) throw new ProtocolError('INVALID_VALUE', BAD_CHARACTERS)
}

/** Administrators change accounts freely, except what only the account service writes. */
const adminAccountEdit: UpdateRule = (_ctx, { stored, update, after }) => {
  checkAccountKinds(update, after)
  const changed = changedFields(stored, after)
  const secret = changed.filter((f) => SECRET_FIELDS.includes(f))
  if (secret.length > 0) deny(`不能通过数据库修改: ${secret.join(', ')}`)
  if (changed.includes('username')) checkUsernameEdit(stored, after)
}

const accounts: CollectionRules = {
  read: {
    visitor: accountRead,
    resident: accountRead,
    staff: accountRead,
    admin: { scope: 'all', hidden: SECRET_FIELDS },
  },
  update: { resident: ownProfile, staff: ownProfile, admin: adminAccountEdit },
}

/** Score records are written by the daily sign-in of the account service; each user reads his own. */
const ownScores: ReadRule = (ctx) => ({ scope: eq('user_id', ctx.uid) })

export const accountTables: RulesTable = {
  'uni-id-users': accounts,
  'uni-id-roles': adminWritten({ resident: EVERYTHING, staff: EVERYTHING }),
  'uni-id-scores': { read: { resident: ownScores, staff: ownScores, admin: EVERYTHING } },
}
