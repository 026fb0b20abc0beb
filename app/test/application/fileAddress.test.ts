/*
 * Checks which record file addresses recordFileUrl lets through and what RecordRows renders for a
 * refused one. The table calls the function directly, where an empty string means refused; the
 * last test mounts the component, so the same refusal is seen in the markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { assetUrl } from '@/common/assets'
import { recordFileUrl } from '@/components/cloudFile'
import RecordRows from '@/components/application/RecordRows.vue'

describe('the address of a record’s file', () => {
  // The climbing path starts with the accepted /api/file/ prefix, so a plain prefix test would let
  // it through. The number 42 shows that a value which is no string gives an empty string instead
  // of throwing.
  it.each([
    ['a file of the cloud’s storage', '/api/file/u-res/abc123.png', '/api/file/u-res/abc123.png'],
    ['the not-uploaded picture', '/own/static/images/not-uploaded.png', '/own/static/images/not-uploaded.png'],
    // resolved against the address the app is served from
    ['a picture of the app', '/static/images/logo.png', assetUrl('/static/images/logo.png')],
    ['another host', 'https://evil.example/x.png', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['inline data', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a path that climbs out', '/api/file/u-res/../../admin', ''],
    ['a protocol-relative host', '//evil.example/api/file/u/x.png', ''],
    ['no text', 42, ''],
  ])('%s: %s', (_name, url, expected) => {
    expect(recordFileUrl(url)).toBe(expected)
  })

  it('never puts another address into an image source or a link', () => {
    const wrapper = mount(RecordRows, {
      global: { plugins: [Vant] },
      props: {
        rows: [{ label: '附件 :', field: 'applicant_file', kind: 'image', withLink: true }],
        record: { applicant_file: { extname: 'png', name: 'x', url: 'javascript:alert(1)' } },
      },
    })
    // withLink asks for a link beside the picture, so both elements have to be absent.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('a').exists()).toBe(false)
    // the refused address is only ever shown as text
    expect(wrapper.find('.record-link-refused').text()).toBe('javascript:alert(1)')
  })
})
