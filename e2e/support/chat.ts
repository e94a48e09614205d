/** The roads to a chat room and what a journey reads in it. */

import type { Locator, Page } from '@playwright/test'
import { expect, topScreen } from '../fixtures'

export const ROOM = 'pages/message/room'
export const CENTRE = 'pages/message/index'

/** The message tab's count badge. */
export const messageBadge = (page: Page) => page.locator('[data-tab="2"] [data-testid="tab-badge"]')

export async function openMessageCentre(page: Page): Promise<Locator> {
  await page.locator('[data-tab="2"]').tap()
  const centre = topScreen(page, CENTRE)
  await expect(centre.getByTestId('chat-row').first()).toBeVisible()
  return centre
}

export const chatRow = (centre: Locator, name: string) => centre.getByTestId('chat-row').filter({ hasText: name })

/** Taps the conversation's row; resolves with the room once its lines are there. */
export async function openRoomFrom(page: Page, centre: Locator, name: string): Promise<Locator> {
  await chatRow(centre, name).tap()
  const room = topScreen(page, ROOM)
  await expect(room.getByTestId('chat-line').first()).toBeVisible()
  return room
}

export const roomLines = (room: Locator) => room.getByTestId('chat-line')

/** Types a reply and sends it with the button. */
export async function reply(room: Locator, text: string): Promise<void> {
  await room.getByLabel('输入消息').fill(text)
  await room.getByRole('button', { name: '发送' }).tap()
}
