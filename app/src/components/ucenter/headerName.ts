import type { UserInfo } from '@/store'

/**
 * The name the header shows: signed in, the first non-empty of nickname, username and mobile (a
 * name of blanks alone counts as empty, as it would show nothing); else the signed-out text.
 */
export function headerName(user: UserInfo, hasLogin: boolean, notLoggedText: string): string {
  if (!hasLogin) return notLoggedText
  for (const value of [user.nickname, user.username, user.mobile]) {
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

/** The avatar's picture (a cloud file id or address), or "" when the user has none. */
export function avatarSource(user: UserInfo): string {
  const url = user.avatar_file?.url
  return typeof url === 'string' ? url : ''
}

export const DEFAULT_AVATAR = '/static/uni-center/defaultAvatarUrl.png'
