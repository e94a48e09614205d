/**
 * The six handling forms are one form configured per member. The four plain forms differ only in
 * title; the repair form has another text box; the complaint form chooses the next step and its
 * handlers and hands the task on through the workflow engine.
 */

export type MemberKey = 'repair' | 'complaint' | 'consult' | 'suggest' | 'qualityInspection' | 'equipmentInspection'

export interface FormMember {
  key: MemberKey
  title: string
  /** 'area': a plain text area; 'input': the kit's input box in multi-line form. */
  textBox: 'area' | 'input'
  maxLength: number
  /** The label above the comment in mode 1 ('' for none). */
  handleLabel: string
  /** Mode 1 hands on through the incident service (`eventDeal`) or the workflow engine (`eventComplete`). */
  handleBy: 'deal' | 'complete'
  /** `imgs` sent when no photo was uploaded. */
  noPhotos: 0 | ''
  /** Offers the next step and its handlers in mode 1, loaded on every show. */
  choosesNext: boolean
  /** Has the end section (mode 5); a plain form opened in mode 5 shows nothing and ends nothing. */
  ends: boolean
}

const plain = (key: MemberKey, title: string): FormMember => ({
  key,
  title,
  textBox: 'area',
  maxLength: 100,
  handleLabel: '备注：',
  handleBy: 'deal',
  noPhotos: 0,
  choosesNext: false,
  ends: false,
})

export const FORM_MEMBERS: Record<MemberKey, FormMember> = {
  repair: { key: 'repair', title: '报修处理', textBox: 'input', maxLength: 500, handleLabel: '', handleBy: 'deal', noPhotos: 0, choosesNext: false, ends: true },
  complaint: { key: 'complaint', title: '事件处理', textBox: 'input', maxLength: 500, handleLabel: '备注：', handleBy: 'complete', noPhotos: '', choosesNext: true, ends: true },
  consult: plain('consult', '咨询处理'),
  suggest: plain('suggest', '建议处理'),
  qualityInspection: plain('qualityInspection', '品质巡查'),
  equipmentInspection: plain('equipmentInspection', '设备巡检'),
}
