/*
 * Takes one friend through adding, renaming and removal, then sends a comment from the same
 * screen. Each screen is reached through openSettingsMenuEntry, and restartOnFriends loads the app
 * anew to compare the list with what was saved. The steps build on each other: the removal looks
 * for the new name, and the comment must be opened from Friends for Done to lead back there.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

async function openSettingsMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open settings menu' }).click()
  await page.getByRole('navigation', { name: 'Settings menu' }).getByRole('button', { name: entry }).click()
}

/** A fresh start: the friends list is read back from the service with the user's data. */
async function restartOnFriends(page: Page): Promise<void> {
  // This address has no hash, so the browser loads the page again and does not just move within
  // it.
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)
  await openSettingsMenuEntry(page, 'Friends')
  await expect(page).toHaveURL(/#\/friend$/)
}

test('add, rename and remove a friend; send a comment and go back', async ({ page }) => {
  await signIn(page)
  await openSettingsMenuEntry(page, 'Friends')
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible()
  // A locator is looked up anew at each use, so this one still works after the restarts below.
  const rows = page.getByRole('list', { name: 'Friends' }).getByRole('listitem')
  await expect(rows).toHaveCount(0)

  await page.getByRole('button', { name: 'Add a friend' }).click()
  await page.getByLabel('Name').fill('Casey Jones')
  await page.getByLabel('Email').fill('Casey.Jones@Example.com')
  await page.getByRole('button', { name: 'Add Friend' }).click()
  const dialog = page.getByRole('dialog', { name: 'Add Friend' })
  await expect(dialog).toContainText('has been added to your friends list')
  await expect(dialog).toContainText('(Casey.Jones@Example.com)')
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('Casey Jones')
  // The dialog repeats the address as typed, while the list shows it in lower case.
  await expect(rows.first()).toContainText('(casey.jones@example.com)')

  await rows.first().getByRole('button', { name: 'Edit Casey Jones' }).click()
  await page.getByLabel('Edit Name').fill('CJ')
  await page.getByRole('button', { name: 'Change' }).click()
  await expect(rows.first().locator('.friend-name')).toHaveText('CJ')

  // The service holds the friend under the new name.
  await restartOnFriends(page)
  // Still one row: the rename changed the friend and did not add a second.
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('.friend-name')).toHaveText('CJ')
  await rows.first().getByRole('button', { name: 'Remove CJ' }).click()
  await expect(page.getByText('Delete this friend from list?')).toBeVisible()
  await expectAccessible(page, 'the friends list asking to delete')
  await page.getByRole('button', { name: 'Yes' }).click()
  await expect(rows).toHaveCount(0)

  await restartOnFriends(page)
  await expect(rows).toHaveCount(0)

  // Comments opened from the Friends screen: Done on the thanks goes back there.
  await openSettingsMenuEntry(page, 'Comments')
  await expect(page).toHaveURL(/#\/comment$/)
  await page.getByRole('textbox', { name: 'Comment' }).fill('Great app!')
  // "Great app!" has 10 characters, so 190 left means a limit of 200.
  await expect(page.getByText('190 characters left')).toBeVisible()
  await page.getByRole('button', { name: 'Submit' }).click()
  const thanks = page.getByRole('dialog', { name: 'Comments' })
  await expect(thanks).toContainText('Thanks for your comments')
  await thanks.getByRole('button', { name: 'Done' }).click()
  await expect(thanks).toHaveCount(0)
  await expect(page).toHaveURL(/#\/friend$/)
})
