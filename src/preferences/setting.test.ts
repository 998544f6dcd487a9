/*
 * Runs the settings controller on a fake signed-in app through entry, claiming a user name and
 * saving. The screen holds its own items, built from passData.userInfo on entry; box changes stay
 * on the screen until submit, whereas a successful claim updates the held record at once. The
 * tests therefore compare the screen, the record, the dialog on top and the requests sent. Table
 * cases arrange the fake reply before the call that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import type { UserSettingsRecord } from '../session/types'
import { settingCtrl, settingScreen, type SettingScreen } from './setting'

const API = 'https://svc.test/Quimbly/api/sports?version=1.0&'

/**
 * The default record has the user name `none`, which the screen treats as no name chosen.
 * `userInfo` is spread last, so a test states only the fields that differ.
 */
function setUp(userInfo: Partial<UserSettingsRecord> = {}): { app: FakeApp; screen: SettingScreen } {
  const app = signedInApp(
    { userInfo: { username: 'none', comRank: false, emChaMe: true, emPickSum: false, emChaSum: true, ...userInfo } },
    { route: '/setting' },
  )
  const screen = settingScreen()
  settingCtrl(screen, app)
  return { app, screen }
}

/**
 * Flattens the box states into one list, the three email items first and the ranking item last.
 */
const states = (s: SettingScreen) => [...s.emailSet, ...s.comSet].map((i) => i.state)

describe('settings on entry', () => {
  it('offers the field while no user name is chosen, with the items from the held settings', () => {
    const { screen } = setUp()
    // In order: the name field is still offered, it is empty rather than showing `none`, all ten
    // characters are left of ten, and the app version is 1.
    expect([screen.showUsername, screen.username, screen.chCnt, screen.chMax, screen.appVersion]).toEqual([false, '', 10, 10, 1])
    expect([screen.emailSet, screen.comSet]).toEqual([
      [
        { desc: 'When someone challenges me', id: 'emChaMe', state: true },
        { desc: 'Daily summary of my pick results', id: 'emPickSum', state: false },
        { desc: 'Daily summary of my challenge results', id: 'emChaSum', state: true },
      ],
      [{ desc: 'See my ranking against other players', id: 'comRank', state: false }],
    ])
    expect(screen.pageTitle).toBe('Settings')
  })

  it('shows a chosen user name and lets the ranking box toggle freely', () => {
    const { app, screen } = setUp({ username: 'Ace', comRank: true })
    expect([screen.showUsername, screen.username, screen.myName]).toEqual([true, 'Ace', 'Ace'])
    screen.comItemSel(0)
    expect(screen.comSet[0].state).toBe(false)
    screen.comItemSel(0)
    expect(screen.comSet[0].state).toBe(true)
    expect(app.dialogs.stack).toHaveLength(0)
  })

  // The limit is ten characters and the untrimmed text is counted: two letters with four blanks
  // are six characters, leaving 4.
  it.each([
    ['abcd', 6],
    // blanks take room in the field too, so they count against what is left
    ['  ab  ', 4],
    ['abcdefghij', 0],
  ])('counts %j as leaving %i characters', (typed, left) => {
    const { screen } = setUp()
    screen.username = typed
    // Setting the text does not recount by itself here; chInput is the handler that updates chCnt.
    screen.chInput()
    expect(screen.chCnt).toBe(left)
  })

  it('refuses the ranking box without a user name', () => {
    const { app, screen } = setUp()
    screen.comItemSel(0)
    expect(screen.comSet[0].state).toBe(false)
    expect(topDialog(app)?.fields).toEqual({ header: 'Community settings', message: 'You must choose a user name first' })
    expect(app.session.passData!.userInfo.comRank).toBe(false)
  })
})

describe('claiming a user name', () => {
  // Blanks alone count as empty for the claim, although they use up room in the character count.
  it.each(['', '   '])('refuses an empty field %j before any request', (typed) => {
    const { app, screen } = setUp()
    screen.username = typed
    screen.checkUsername()
    expect(topDialog(app)?.fields).toEqual({ header: 'Choose user name', message: 'Please enter a user name' })
    expect(app.http.requests).toHaveLength(0)
  })

  it('takes a free name at once: greeting, ranking on, nothing more sent', async () => {
    const { app, screen } = setUp()
    app.http.reply('username', { status: 'success' })
    // The outer blanks are trimmed before sending. Inside the name, ö becomes its two UTF-8 bytes,
    // and the ampersand must be escaped or it would end the query parameter.
    screen.username = ' Jö & K '
    // The promise is kept so that the request can be checked first and the effects of the reply
    // after the await.
    const checked = screen.checkUsername()
    expect(app.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API}op=username&userID=104857600123&username=J%C3%B6%20%26%20K`],
    ])
    await checked
    expect([screen.showUsername, screen.username, screen.myName, screen.comSet[0].state]).toEqual([true, 'Jö & K', 'Jö & K', true])
    expect(app.session.passData!.userInfo).toMatchObject({ username: 'Jö & K', comRank: true })
    expect(app.dialogs.stack).toHaveLength(0)
    // Ranking is switched on in the local record by the claim itself; no separate settings request
    // follows.
    expect(app.http.requests).toHaveLength(1)
  })

  // The outdated case also carries a success status, yet the name is not taken: the version
  // decides first and leads to the update page without a dialog.
  it.each([
    ['taken', (app: FakeApp) => app.http.reply('username', { status: 'taken' }), 'Sorry, the user name\n\nAce\n\nis taken, please try another.', '/setting'],
    ['failed', (app: FakeApp) => app.http.fail('username'), 'Sorry, could not chek user name, please try again', '/setting'],
    ['outdated', (app: FakeApp) => app.http.reply('username', { version: 2, status: 'success' }), undefined, '/update'],
  ])('a %s check leaves the user without a name and keeps the text', async (_, answer, message, path) => {
    const { app, screen } = setUp()
    answer(app)
    screen.username = 'Ace'
    await screen.checkUsername()
    // With no message the expected value is undefined, which matches an empty dialog stack.
    expect(topDialog(app)?.fields).toEqual(message && { header: 'Choose user name', message })
    expect(app.fakeNav.path).toBe(path)
    expect([screen.showUsername, screen.username, screen.comSet[0].state]).toEqual([false, 'Ace', false])
    expect(app.session.passData!.userInfo).toMatchObject({ username: 'none', comRank: false })
  })
})

describe('saving', () => {
  // The three outcomes differ in the dialog and the page reached, not in what is sent or held
  // locally.
  it.each([
    ['saved', (app: FakeApp) => app.http.reply('setting', { status: 'success' }), 'Your settings have been saved', '/setting'],
    ['failed', (app: FakeApp) => app.http.fail('setting'), 'Sorry, there was an error saving your settings', '/setting'],
    ['outdated', (app: FakeApp) => app.http.reply('setting', { version: '2.0' }), undefined, '/update'],
  ])('sends all four items with the user id and keeps them locally when %s', async (_, answer, message, path) => {
    const { app, screen } = setUp({ username: 'Ace' })
    answer(app)
    // Email items are changed directly on the screen, while the ranking goes through comItemSel,
    // which accepts it because this user has a name.
    screen.emailSet[0].state = false
    screen.emailSet[1].state = true
    screen.comItemSel(0)
    const saved = screen.submit()
    const [request] = app.http.requests
    expect([request.method, request.url]).toEqual(['POST', `${API}op=setting`])
    // The whole text is compared, so the key order counts, as does the place of userId inside
    // `setting`.
    expect(request.bodyText).toBe(
      '{"setting":{"emailSet":[' +
        '{"desc":"When someone challenges me","id":"emChaMe","state":false},' +
        '{"desc":"Daily summary of my pick results","id":"emPickSum","state":true},' +
        '{"desc":"Daily summary of my challenge results","id":"emChaSum","state":true}],' +
        '"comSet":[{"desc":"See my ranking against other players","id":"comRank","state":true}],' +
        '"userId":"104857600123"}}',
    )
    await saved
    expect(topDialog(app)?.fields).toEqual(message && { header: 'Settings', message })
    expect(app.fakeNav.path).toBe(path)
    // The changed values stay in the held record even when the request fails.
    expect(app.session.passData!.userInfo).toEqual({ username: 'Ace', emChaMe: false, emPickSum: true, emChaSum: true, comRank: true })
  })

  it('forgets box changes that were not submitted', () => {
    const { app, screen } = setUp()
    // Flips the three email items on the first screen only. The second screen is built from the
    // held record and shows the old values, so the items must not be shared with that record.
    screen.emailSet.forEach((i) => (i.state = !i.state))
    const again = settingScreen()
    settingCtrl(again, app)
    expect(states(again)).toEqual([true, false, true, false])
    expect(app.http.requests).toHaveLength(0)
  })
})
