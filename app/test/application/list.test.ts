/*
 * Tests the complaint list page as a user sees it: which complaints a role gets, how the staff
 * search works, and how the list reloads after an add. Every test goes through openList, which
 * seeds the same four complaints, mounts the page for one user and returns a reader of the
 * subjects on display. User actions are followed by a flush, so that the new request and rendering
 * are done before the subjects are read again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { GetRequest } from '@community/protocol'
import { ApplicationStatus as S } from '@/validators'
import List from '@/pages/ap-complaint/list.vue'
import { NEIGHBOUR, RESIDENT, STAFF, flush, mountPage, requests, setUp, toastTitles, type User } from './bench'

/**
 * House and status are the same throughout, so the tests tell complaints apart by applicant,
 * subject and date.
 */
const complaint = (id: string, applicant: User, subject: string, create_date: number) => ({
  _id: id,
  applicant_id: applicant._id,
  applicant_name: applicant.nickname,
  housing_name: '1栋1单元101',
  applicant_subject: subject,
  applicant_status: S.awaitingProperty,
  create_date,
})
/**
 * The dates do not follow the insertion order, so a list that is newest first must have been
 * sorted. The subjects "a.b" and "axb" differ only where a pattern would read the dot as any
 * character.
 */
const SEED = [
  complaint('c-1', RESIDENT, '楼道灯不亮', 1000),
  complaint('c-2', NEIGHBOUR, '电梯(2号)异响', 3000),
  complaint('c-3', RESIDENT, '噪音 a.b', 2000),
  complaint('c-4', NEIGHBOUR, '噪音 axb', 4000),
]

beforeEach(() => {
  document.body.innerHTML = ''
})

/**
 * Seeding comes before mounting because the page loads its list as it opens.
 */
async function openList(user: User) {
  const p = setUp(user)
  p.cloud.db.seed('ap-complaint', SEED)
  const page = await mountPage(p, List, '/pages/ap-complaint/list')
  // A function and not a fixed list, so each call reads the cards as they are now. The line "投诉主题:
  // 楼道灯不亮" gives "楼道灯不亮".
  const subjects = () => page.wrapper.findAll('.list-card-line').map((l) => l.text()).filter((t) => t.startsWith('投诉主题')).map((t) => t.slice('投诉主题: '.length))
  return { p, ...page, subjects }
}

describe('the complaint list by role', () => {
  it('lists only the resident’s own complaints, newest first, without a search bar', async () => {
    const { wrapper, subjects } = await openList(RESIDENT)
    expect(subjects()).toEqual(['噪音 a.b', '楼道灯不亮'])
    expect(wrapper.find('input[type="search"]').exists()).toBe(false)
  })

  it('lists every complaint for staff, with the search bar', async () => {
    const { wrapper, subjects } = await openList(STAFF)
    expect(subjects()).toEqual(['噪音 axb', '电梯(2号)异响', '噪音 a.b', '楼道灯不亮'])
    expect(wrapper.find('input[type="search"]').exists()).toBe(true)
  })
})

describe('the staff search', () => {
  it.each([
    ['a.b', ['噪音 a.b']],
    ['(2号)', ['电梯(2号)异响']],
    ['噪音', ['噪音 axb', '噪音 a.b']],
  ])('"%s" matches the text literally', async (text, expected) => {
    const { p, wrapper, subjects } = await openList(STAFF)
    await wrapper.find('input[type="search"]').setValue(text)
    // Setting the value does not start a search; Vant's search field emits it on the Enter key,
    // code 13.
    await wrapper.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    expect(subjects()).toEqual(expected)
    expect(toastTitles(p)).toEqual(['搜索：' + text])
  })

  it('searches the seven fields with an OR of contains tests, and cancelling lists everything again', async () => {
    const { p, wrapper, subjects } = await openList(STAFF)
    await wrapper.find('input[type="search"]').setValue('楼道')
    await wrapper.find('input[type="search"]').trigger('keypress', { keyCode: 13 })
    await flush()
    // The first get is the load on opening, so the last one is the search. The comparison also
    // fixes the order of the fields.
    const searched = (requests(p, 'get', 'ap-complaint').at(-1) as GetRequest).where
    expect(searched).toEqual({
      or: ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment'].map(
        (field) => ({ field, op: 'contains', value: '楼道' }),
      ),
    })
    expect(subjects()).toEqual(['楼道灯不亮'])

    // This is the cancel button of Vant's search field.
    await wrapper.find('.van-search__action').trigger('click')
    await flush()
    expect(toastTitles(p).at(-1)).toBe('取消搜索')
    expect(subjects()).toHaveLength(4)
  })
})

describe('opening the add page', () => {
  it('reloads the list from its first page when the add page reports a save', async () => {
    const { p, wrapper, subjects } = await openList(RESIDENT)
    await wrapper.findAll('button').find((b) => b.text() === '我要投诉/建议')!.trigger('click')
    expect(p.nav.lastUrl()).toBe('/pages/ap-complaint/add')
    // Stored after the list was loaded, so it can appear only through a reload. With the highest
    // date it has to come first.
    p.cloud.db.seed('ap-complaint', [complaint('c-9', RESIDENT, '新的投诉', 9000)])
    // The add page is only a stack entry here, so the test sends its save event on that entry's
    // channel.
    p.nav.channels.get(p.nav.getCurrentPages().at(-1)!.id)!.emit('refreshData')
    await flush()
    expect(subjects()[0]).toBe('新的投诉')
  })
})
