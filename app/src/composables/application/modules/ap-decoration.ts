/** House decoration: the repair module over its own collection, with 装修 in its texts and no fee row. */
import { COLLECTION_DEFINITIONS } from '@community/protocol'
import { houseWorkModule } from './ap-repairing.ts'

export const apDecoration = houseWorkModule(COLLECTION_DEFINITIONS['ap-decoration'], {
  titles: { list: '房屋装修', add: '申请装修', edit: '房屋装修', detail: '装修单' },
  heading: '房屋装修',
  subject: { add: '装修主题', edit: '房屋装修主题' },
  comment: { add: '装修内容', edit: '房屋装修内容' },
  file: { add: '装修文件', edit: '房屋装修文件' },
  list: { button: '申请房屋装修', heading: '我的装修单', subjectLine: '装修主题: ' },
  searchFields: ['housing_name', 'applicant_subject', 'applicant_comment', 'contact', 'contact_tel', 'process_log', 'applicant_reword_comment'],
  logsLoadFailure: { add: true, edit: false },
  detail: { subject: '装修主题 :', comment: '装修内容 :', file: '装修文件 :' },
})
