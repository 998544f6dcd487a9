// The route table: one page per route, each entered afresh on every navigation to it.
import type { RouteRecordRaw } from 'vue-router'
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
