/*
 * Checks the service client at its HTTP edge: what each op sends, how replies and failures come
 * back, and which replies the update rule catches. The request tests run the rows of one table
 * through the client of a fakeApp and read the recorded requests; the transport tests lay
 * createFetchHttp over a hand-made fetch, so that real Response objects go through the client.
 * Replies scripted on a fakeApp's http are keyed by op. The client module keeps its op definitions
 * once loaded, so the test of the first load needs a fresh copy of the module.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from '../platform/http'
import { createServiceClient } from './client'
import { OPS, VERSION_CHECKED_OPS } from './ops'
import { carriesVersion, ckVersion } from './version'
import { fakeApp, ScriptedHttp } from '../../test/fakeApp'
import { challengeRecord, pickRecord } from '../../test/records'

/**
 * Ends in & because opUrl puts "op=" straight after the base.
 */
const API = 'https://svc.test/Quimbly/api/sports?version=1.0&'

const pick = pickRecord({ userID: 'u1' })
// Display fields added by screens must never go out with a pick or a challenge.
const pickWithDisplay = { ...pick, resultImg: 'img/trophy.png', catImg: 'img/myPicks.png' }

/**
 * Fields not given here, such as prize and date, come from challengeRecord, yet the expected
 * challenge body spells them out; a default changed there has to be changed in the table too.
 */
const challenge = challengeRecord({
  challengerID: 'u1', challengerName: 'Al', challengerEmail: 'al@x.com', opponentID: 'tbd', opponentName: 'Bo',
  opponentEmail: 'bo@x.com', sportUrl: 's', myPickURL: 'm', oppPickURL: 'o',
})

/**
 * Label, call, method, the query that follows the API base, and the body text, left out for GET.
 * The label's first word has to be the op's name, since the op-table test cuts it at the blank:
 * 'pref sports' and 'pref teams' both count for pref.
 */
type Call = [string, (c: ReturnType<typeof createServiceClient>) => unknown, 'GET' | 'POST', string, string?]

// Every op: the exact address, and for POST the exact body text.
const wire: Call[] = [
  ['userInfo', (c) => c.userInfo('token', 'tok'), 'POST', 'op=userInfo&type=Google&datatype=token', '{"userData":{"id_token":"tok"}}'],
  ['setNotification', (c) => c.setNotification('u1', 'reg:1', 'Android'), 'GET', 'op=setNotification&userID=u1&notificationID=reg%3A1&platform=Android'],
  ['getUserUpdate', (c) => c.getUserUpdate('u1'), 'GET', 'op=getUserUpdate&userID=u1'],
  ['signOut', (c) => c.signOut('u1', 'n', 'iOS'), 'GET', 'op=signOut&userID=u1&notificationID=n&platform=iOS'],
  ['getGames', (c) => c.getGames('mlb-nba', '2026-12-22'), 'GET', 'op=getGames&sport=mlb-nba&date=2026-12-22'],
  ['getTeamGames', (c) => c.getTeamGames('mlb', 'NYY'), 'GET', 'op=getTeamGames&sport=mlb&team=NYY'],
  ['addPick', (c) => c.addPick(pickWithDisplay), 'POST', 'op=addPick',
    '{"addPick":{"userID":"u1","sport":"mlb","sportUrl":"img/Server/mlb/mlb.jpg","date":"2026-12-22","game_id":"g1","result":"tbd","game_status":"Scheduled","myPickURL":"img/Server/mlb/NYY.jpg","myPick":"NYY","myPickLocation":"home","oppPickURL":"img/Server/mlb/BOS.jpg","oppPick":"BOS"}}'],
  ['getPickUpdates', (c) => c.getPickUpdates('u1'), 'GET', 'op=getPickUpdates&userID=u1'],
  ['getAd', (c) => c.getAd('nfl', 'GB'), 'GET', 'op=getAd&sport=nfl&team=GB'],
  ['getFriends', (c) => c.getFriends('u1'), 'GET', 'op=getFriends&userID=u1'],
  ['getPrizeArray', (c) => c.getPrizeArray(), 'GET', 'op=getPrizeArray'],
  ['invite', (c) => c.invite({ userID: 'u1', userName: 'Al', userEmail: 'al@x.com', name: 'Bo', status: 'pending', email: 'bo@x.com' }), 'POST', 'op=invite',
    '{"invite":{"userID":"u1","userName":"Al","userEmail":"al@x.com","name":"Bo","status":"pending","email":"bo@x.com"}}'],
  ['updateFriendName', (c) => c.updateFriendName('u1', 'bo@x.com', 'Bo B'), 'GET', 'op=updateFriendName&userID=u1&email=bo%40x.com&username=Bo%20B'],
  ['challenge', (c) => c.challenge({ ...challenge, button: true, resultMsg: 'x' }), 'POST', 'op=challenge',
    '{"challenge":{"status":"sent","challengerID":"u1","challengerName":"Al","challengerEmail":"al@x.com","opponentID":"tbd","opponentName":"Bo","opponentEmail":"bo@x.com","game_id":"g1","sport":"mlb","sportUrl":"s","myPick":"NYY","oppPick":"BOS","myPickURL":"m","oppPickURL":"o","myPickLocation":"home","date":"2026-12-22","game_status":"tbd","challengeSeen":"no","responseSeen":"no","result":"tbd","prize":"dinner"}}'],
  ['getChallengeUpdates', (c) => c.getChallengeUpdates('u1'), 'GET', 'op=getChallengeUpdates&userID=u1'],
  ['challengeResponse', (c) => c.challengeResponse({ challengerEmail: 'al@x.com', challengerName: 'Al', challengerID: 'u1', opponentEmail: 'bo@x.com', status: 'accepted', userId: 'u2', game_id: 'g1' }), 'POST', 'op=challengeResponse',
    '{"challengeResponse":{"challengerEmail":"al@x.com","challengerName":"Al","challengerID":"u1","opponentEmail":"bo@x.com","status":"accepted","userId":"u2","game_id":"g1"}}'],
  ['emailReminder', (c) => c.emailReminder({ ...challenge, button: false }), 'POST', 'op=emailReminder',
    JSON.stringify({ ...challenge, button: false })],
  ['getRank', (c) => c.getRank('u1'), 'GET', 'op=getRank&userID=u1'],
  ['removeFriend', (c) => c.removeFriend('u1', 'bo@x.com'), 'GET', 'op=removeFriend&userID=u1&email=bo%40x.com'],
  ['getTalkData', (c) => c.getTalkData('u1', 'al@x.com', 'bo@x.com'), 'GET', 'op=getTalkData&userID=u1&email=al%40x.com&friendEmail=bo%40x.com'],
  ['sendTalkData', (c) => c.sendTalkData({ text: 'hi', userId: 'u1', email: 'al@x.com', name: 'Al', friendEmail: 'bo@x.com', friendName: 'Bo' }), 'POST', 'op=sendTalkData',
    '{"talk":{"text":"hi","userId":"u1","email":"al@x.com","name":"Al","friendEmail":"bo@x.com","friendName":"Bo"}}'],
  ['comment', (c) => c.comment({ text: 'nice', userId: 'u1', email: 'al@x.com', name: 'Al' }), 'POST', 'op=comment',
    '{"comment":{"text":"nice","userId":"u1","email":"al@x.com","name":"Al"}}'],
  ['pref sports', (c) => c.pref({ userID: 'u1', prefSports: 'mlb-nhl', type: 'prefSports' }), 'POST', 'op=pref',
    '{"userID":"u1","prefSports":"mlb-nhl","type":"prefSports"}'],
  ['pref teams', (c) => c.pref({ userID: 'u1', prefTeams: { sports: [{ sport: 'mlb', teams: 'NYY-BOS' }, { sport: 'nba' }] }, type: 'prefTeams' }), 'POST', 'op=pref',
    '{"userID":"u1","prefTeams":{"sports":[{"sport":"mlb","teams":"NYY-BOS"},{"sport":"nba"}]},"type":"prefTeams"}'],
  ['username', (c) => c.username('u1', 'ace'), 'GET', 'op=username&userID=u1&username=ace'],
  ['setting', (c) => c.setting({ emailSet: [{ desc: 'When someone challenges me', id: 'emChaMe', state: true }], comSet: [{ desc: 'See my ranking against other players', id: 'comRank', state: false }], userId: 'u1' }), 'POST', 'op=setting',
    '{"setting":{"emailSet":[{"desc":"When someone challenges me","id":"emChaMe","state":true}],"comSet":[{"desc":"See my ranking against other players","id":"comRank","state":false}],"userId":"u1"}}'],
  ['prizeReceived', (c) => c.prizeReceived({ userId: 'u2', challengerID: 'u1', opponentEmail: 'bo@x.com', game_id: 'g1' }), 'POST', 'op=prizeReceived',
    '{"prizeReceived":{"userId":"u2","challengerID":"u1","opponentEmail":"bo@x.com","game_id":"g1"}}'],
]

describe('service requests', () => {
  it.each(wire)('%s goes out exactly', async (_name, call, method, query, body) => {
    const app = fakeApp()
    void call(app.service)
    // One turn is enough only while the op definitions are already loaded; otherwise send first
    // waits for their import and no request would be recorded yet.
    await Promise.resolve()
    const [req] = app.http.requests
    expect(req.method).toBe(method)
    expect(req.url).toBe(API + query)
    // Compared as text, so the order of the keys counts as well, and a display field such as
    // resultImg that slipped into a pick would fail its row. GET rows expect undefined.
    expect(req.bodyText).toBe(body)
  })

  it('has a case for every op of the op table', () => {
    // Compares both ways: an op without a row fails, and so does a row whose label names no op.
    // The sets let pref have two rows.
    expect(new Set(wire.map(([n]) => n.split(' ')[0]))).toEqual(new Set(Object.keys(OPS)))
  })

  it('keeps blanks, &, +, @, =, #, quotes and non-ASCII intact in the query', async () => {
    const app = fakeApp()
    // Mixes characters that would split or end a query (&, =, #), a + that could be read back as a
    // blank, and marks that encodeURIComponent leaves alone. The ë becomes two UTF-8 bytes,
    // %C3%AB.
    const name = `Zoë & "Al" + O'Neil = #1 @home (ok)!`
    void app.service.updateFriendName('u1', 'al+x@y.com', name)
    await Promise.resolve()
    const { url, query } = app.http.requests[0]
    expect(url).toBe(
      `${API}op=updateFriendName&userID=u1&email=al%2Bx%40y.com` +
        '&username=Zo%C3%AB%20%26%20%22Al%22%20%2B%20O%27Neil%20%3D%20%231%20%40home%20%28ok%29%21',
    )
    expect(query.username).toBe(name)
    expect(query.email).toBe('al+x@y.com')
  })

  it('keeps quotes and line breaks intact in a JSON body', async () => {
    const app = fakeApp()
    const text = 'He said "no"\nthen left\t\\'
    void app.service.comment({ text, userId: 'u1', email: 'a@b.c', name: 'A' })
    await Promise.resolve()
    expect((app.http.requests[0].body as { comment: { text: string } }).comment.text).toBe(text)
  })
})

describe('op definitions', () => {
  it('come with the first request: requests made before they are there go out in order, with their replies read', async () => {
    // Earlier tests may have loaded the definitions already; a fresh client module starts without
    // them and has to wait.
    vi.resetModules()
    const fresh = await import('./client')
    const http = new ScriptedHttp()
    // The rank has the wrong type: it is dropped, leaving {}, only if the definitions are there
    // when the reply is read.
    http.reply('getRank', { myRank: 'garbage' }).reply('comment', { status: 'success' })
    const client = fresh.createServiceClient(http, API)
    // Neither call is awaited here, so both wait on the one shared import; their sends then go on
    // in the order of the calls.
    const rank = client.getRank('u1')
    const comment = client.comment({ text: 't', userId: 'u1', email: 'e', name: 'n' })
    expect(http.requests).toEqual([])
    expect([await rank, await comment]).toEqual([{ ok: true, body: {} }, { ok: true, body: { status: 'success' } }])
    expect(http.requests.map((r) => [r.key, r.method, r.bodyText])).toEqual([
      ['getRank', 'GET', undefined],
      ['comment', 'POST', '{"comment":{"text":"t","userId":"u1","email":"e","name":"n"}}'],
    ])
  })
})

describe('transport failures', () => {
  // Makes a new Response at each call, as a Response body can be read only once.
  const respond = (status: number, text: string) => () => Promise.resolve(new Response(text, { status }))
  // The last column is the status the failure should carry. A 500 or 404 keeps its status even
  // with valid JSON, while a 200 whose body is no JSON object fails without one, as does a fetch
  // that rejects.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('offline')), undefined],
    ['a 500', respond(500, '{"error":"boom"}'), 500],
    ['a 404 with JSON', respond(404, '{}'), 404],
    ['a body that is not JSON', respond(200, '<html>oops</html>'), undefined],
    ['a JSON array', respond(200, '[1,2]'), undefined],
    ['JSON null', respond(200, 'null'), undefined],
  ])('%s is a failure, never a crash', async (_n, fetchFn, status) => {
    const client = createServiceClient(createFetchHttp(fetchFn as typeof fetch), API)
    await expect(client.getGames('', '2026-12-22')).resolves.toEqual(status === undefined ? { ok: false } : { ok: false, status })
  })

  // The refusal is passed on only when it is a text: 'duplicate' arrives, while 7 is dropped and
  // the 409 alone remains.
  it.each([
    ['names itself', respond(409, '{"error":"a pick on this game exists","refusal":"duplicate"}'), { ok: false, status: 409, refusal: 'duplicate' }],
    ['names no refusal', respond(409, '{"error":"a pick on this game exists"}'), { ok: false, status: 409 }],
    ['names one in no text', respond(409, '{"refusal":7}'), { ok: false, status: 409 }],
  ])('a refusal that %s is a failure that says so', async (_n, fetchFn, expected) => {
    const client = createServiceClient(createFetchHttp(fetchFn as typeof fetch), API)
    await expect(client.addPick(pickRecord({ game_id: 'g1', myPick: 'BOS' }))).resolves.toEqual(expected)
  })

  it('sends cookies, a JSON content type on POST only, and no X-Requested-With', async () => {
    const seen: RequestInit[] = []
    const fetchFn = (_u: string, init: RequestInit) => (seen.push(init), Promise.resolve(new Response('{"a":1}')))
    const client = createServiceClient(createFetchHttp(fetchFn as unknown as typeof fetch), API)
    expect(await client.getRank('u1')).toEqual({ ok: true, body: { a: 1 } })
    await client.comment({ text: 't', userId: 'u1', email: 'e', name: 'n' })
    // Headers are compared whole, so an added X-Requested-With would fail both rows; GET must
    // carry neither headers nor a body.
    expect(seen.map((s) => [s.method, s.credentials, s.headers, typeof s.body])).toEqual([
      ['GET', 'include', undefined, 'undefined'],
      ['POST', 'include', { 'Content-Type': 'application/json' }, 'string'],
    ])
  })

  it('drops reply values of the wrong type instead of breaking the screen', async () => {
    const app = fakeApp()
    // The two getPickUpdates replies are used up in the order given here, so the calls below have
    // to keep that order.
    app.http
      .reply('getPickUpdates', { picks: 'garbage' })
      .reply('getGames', { sport: [{ name: 'mlb', game: 7 }, 3] })
      .reply('getPickUpdates', { picks: [{ game_id: 'g1', myPick: 7, homeCnt: '3', myPick_score: '2' }, null], extra: [1] })
      .reply('getPrizeArray', { prizeArray: ['dinner', 5, 'lunch'] })
    // picks is no list, so the key goes and the reply still counts as ok, unlike the userInfo
    // replies in the next test.
    expect(await app.service.getPickUpdates('u1')).toEqual({ ok: true, body: {} })
    // The mlb entry stays and loses only its game, which is 7 instead of a list; the bare 3 is no
    // entry and goes whole.
    expect(await app.service.getGames('', 'd')).toEqual({ ok: true, body: { sport: [{ name: 'mlb' }] } })
    // Scores may be texts; what the definitions leave out passes untouched.
    expect(await app.service.getPickUpdates('u1')).toEqual({
      ok: true,
      body: { picks: [{ game_id: 'g1', myPick_score: '2' }], extra: [1] },
    })
    expect(await app.service.getPrizeArray()).toEqual({ ok: true, body: { prizeArray: ['dinner', 'lunch'] } })
  })

  it('reads a user-data reply without its settings or sports as a failure', async () => {
    const app = fakeApp()
    // The first reply lacks both parts, the second has a userInfo of the wrong type, which counts
    // as missing, and the third carries a version, so send does not hand it to readOpReply.
    app.http.reply('userInfo', { picks: [] }).reply('userInfo', { userInfo: 'x', sports: [] }).reply('userInfo', { version: '2.0' })
    expect(await app.service.userInfo('ID', 'u1')).toEqual({ ok: false })
    expect(await app.service.userInfo('ID', 'u1')).toEqual({ ok: false })
    // The update rule still has to see a version reply.
    expect(await app.service.userInfo('ID', 'u1')).toEqual({ ok: true, body: { version: '2.0' } })
  })
})

describe('update rule', () => {
  // The outcome follows JavaScript truthiness, not the meaning of the value: the text 'false'
  // counts as a version, while false, 0, null and a missing key do not.
  it.each([
    [{ version: '2.0' }, true],
    [{ version: 2 }, true],
    [{ version: true }, true],
    [{ version: 'false' }, true],
    [{ version: false }, false],
    [{ version: 0 }, false],
    [{ version: null }, false],
    [{ version: '' }, false],
    [{}, false],
  ])('%j carries a version: %s', (body, expected) => {
    const app = fakeApp()
    expect(carriesVersion(body)).toBe(expected)
    expect(ckVersion(app.nav, body)).toBe(expected)
    // ckVersion moves to /update once when it returns true and not at all otherwise;
    // carriesVersion, called before it, must not navigate.
    expect(app.fakeNav.history).toEqual(expected ? ['/update'] : [])
  })

  it('applies to the ops that read a reply or confirm a write, the prize op of the reference service among them', () => {
    // Spelled out instead of taken from the op table: an op is checked unless UNCHECKED names it,
    // so a new one fails here until it is listed. Both sides are sorted, since order has no
    // meaning.
    expect([...VERSION_CHECKED_OPS].sort()).toEqual(
      ['userInfo', 'getGames', 'getTeamGames', 'addPick', 'getPickUpdates', 'getAd', 'getFriends', 'getPrizeArray',
        'invite', 'challenge', 'getChallengeUpdates', 'challengeResponse', 'emailReminder', 'getRank', 'getTalkData',
        'sendTalkData', 'comment', 'pref', 'username', 'setting', 'prizeReceived'].sort(),
    )
  })
})
