// The route table: one page per route, each entered afresh on every navigation to it.
import { START_LOCATION, type NavigationGuard, type RouteRecordRaw } from 'vue-router'
// The start page comes with the first load: every start shows it.
import AppStartPage from './AppStartPage.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/appStart', name: 'appStart', component: AppStartPage },
  { path: '/homePage', name: 'homePage', component: () => import('../stats/HomePage.vue') },
  { path: '/getGames', name: 'getGames', component: () => import('../games/GetGamesPage.vue') },
  { path: '/refreshGames', name: 'refreshGames', component: () => import('./RefreshGamesPage.vue') },
  { path: '/myPicks', name: 'myPicks', component: () => import('../games/MyPicksPage.vue') },
  { path: '/getChallenges/:mine', name: 'getChallenges', component: () => import('../challenges/GetChallengesPage.vue') },
  { path: '/challenge/:index', name: 'challenge', component: () => import('../challenges/ChallengePage.vue') },
  { path: '/stats', name: 'stats', component: () => import('../stats/StatsPage.vue') },
  { path: '/rank', name: 'rank', component: () => import('../stats/RankPage.vue') },
  { path: '/filter', name: 'filter', component: () => import('../preferences/FilterPage.vue') },
  { path: '/setting', name: 'setting', component: () => import('../preferences/SettingPage.vue') },
  { path: '/friend', name: 'friend', component: () => import('../social/FriendPage.vue') },
  { path: '/talk', name: 'talk', component: () => import('../social/TalkPage.vue') },
  { path: '/comment', name: 'comment', component: () => import('../social/CommentPage.vue') },
  { path: '/signOut', name: 'signOut', component: () => import('./SignOutPage.vue') },
  { path: '/update', name: 'update', component: () => import('./UpdatePage.vue') },
  { path: '/tour', name: 'tour', component: () => import('./TourPage.vue') },
  { path: '/:rest(.*)*', redirect: '/appStart' },
]

/** The screens that show without a signed-in user; every other one sends a signed-out user to the start. */
export const OPEN_SCREENS: readonly string[] = ['appStart', 'tour', 'update']

/**
 * A fresh load on a screen that needs a signed-in user starts on the start screen, where that screen's
 * entry would send it anyway: no screen is fetched and drawn only to be left.
 */
export function firstLoadGuard(signedIn: () => boolean): NavigationGuard {
  return (to, from) =>
    from !== START_LOCATION || signedIn() || OPEN_SCREENS.includes(String(to.name)) ? true : { name: 'appStart', replace: true }
}
