/**
 * Helpers of the journeys with work in hand: reaching a handling form from the to-do list, the
 * question before back, the drafts the phone keeps, and pictures for the pickers.
 */

import type { Locator, Page } from '@playwright/test'
import { expect, topScreen } from '../fixtures'
import { DETAILS, REPAIR_FORM, openTodo } from './event'
import { redSquarePng } from './picture'

export const LEAVE_FORM = '当前填写的内容尚未提交，确定离开吗？'
export const LEAVE_EXAM = '考试尚未交卷，确定离开吗？'

/** From the to-do list's incidents: the details of the card holding `text`, then its "提交" form. */
export async function openHandlingForm(page: Page, text: string, route = REPAIR_FORM): Promise<Locator> {
  const todo = await openTodo(page, '事件')
  await todo.locator('li', { hasText: text }).first().tap()
  const details = topScreen(page, DETAILS)
  await details.getByRole('button', { name: '提交' }).tap()
  const form = topScreen(page, route)
  await expect(form.getByRole('heading', { name: '事件处理' })).toBeVisible()
  return form
}

/** The question before back throws work away. */
export const leaveDialog = (page: Page, text = LEAVE_FORM) => page.getByRole('dialog').filter({ hasText: text })

/** The phone's (the browser's) back. */
export const phoneBack = (page: Page) => page.evaluate(() => history.back())

/** The title bar's back arrow of a screen. */
export const titleBack = (screen: Locator) => screen.getByRole('button', { name: '返回' }).first()

/** The drafts the phone keeps, as JSON text of their fields and their number of photos. */
export function draftFields(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('pellora-drafts')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve('')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) {
            db.close()
            return resolve('')
          }
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => {
            db.close()
            resolve(JSON.stringify(all.result.map((r: { fields: unknown; photos: unknown[] }) => ({ fields: r.fields, photos: r.photos.length }))))
          }
          all.onerror = () => resolve('')
        }
      }),
  )
}

/** Forgets every draft the phone keeps (call on a document of the app's origin). */
export function forgetDrafts(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const gone = indexedDB.deleteDatabase('pellora-drafts')
        gone.onsuccess = gone.onerror = gone.onblocked = () => resolve()
      }),
  )
}

/** Answers the question before back with 离开 when it is asked; resolves once the screen has been left or the question answered. */
export async function leaveIfAsked(page: Page, stillOn: () => Promise<boolean>): Promise<void> {
  const question = page.getByRole('dialog').filter({ hasText: new RegExp(`${LEAVE_FORM}|${LEAVE_EXAM}`) })
  await expect.poll(async () => (await question.isVisible()) || !(await stillOn())).toBe(true)
  if (await question.isVisible()) await question.getByRole('button', { name: '离开' }).click()
}

/** How many drafts the phone keeps. */
export function draftCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('pellora-drafts')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) {
            db.close()
            return resolve(0)
          }
          const count = db.transaction('drafts').objectStore('drafts').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
          count.onerror = () => resolve(0)
        }
      }),
  )
}

/** Red squares named photo1.png … for a multiple pick. */
export const squares = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `photo${i + 1}.png`, mimeType: 'image/png', buffer: redSquarePng(8 + i) }))
