/*
 * Checks that the placeholder is recognised by its whole value, not by its path alone: an https
 * origin before the path is accepted, while another name, an extra member or a wrapping list is
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { isNotUploadedPlaceholder } from '../src/index.ts'

describe('isNotUploadedPlaceholder', () => {
  const placeholder = { extname: 'png', name: '未上传', url: '/own/static/images/not-uploaded.png' }

  // The script address ends in the right path, so a plain endsWith test on url would wrongly
  // accept it.
  it.each<[string, unknown, boolean]>([
    ['the app\'s placeholder', placeholder, true],
    ['behind the web build\'s origin', { ...placeholder, url: 'https://community.example:8443/own/static/images/not-uploaded.png' }, true],
    ['another picture of the app', { ...placeholder, url: '/own/static/images/logo.png' }, false],
    ['the path under another folder', { ...placeholder, url: '/x/own/static/images/not-uploaded.png' }, false],
    ['a script address', { ...placeholder, url: 'javascript:alert(1)//own/static/images/not-uploaded.png' }, false],
    ['another name', { ...placeholder, name: 'x' }, false],
    ['a further member', { ...placeholder, fileID: 'u1/a.png' }, false],
    ['a list', [placeholder], false],
  ])('%s', (_name, value, expected) => {
    expect(isNotUploadedPlaceholder(value)).toBe(expected)
  })
})
