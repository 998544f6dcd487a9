// The route table: one page per route, each entered afresh on every navigation to it.
import type { RouteRecordRaw } from 'vue-router'

export const routes: RouteRecordRaw[] = [
  { path: '/appStart', name: 'appStart', component: () => import('./AppStartPage.vue') },
  { path: '/homePage', name: 'homePage', component: () => import('../stats/HomePage.vue'), meta: { title: 'Zelvio Sports' } },
  { path: '/getGames', name: 'getGames', component: () => import('../games/GetGamesPage.vue'), meta: { title: 'Pick Winners' } },
  { path: '/refreshGames', name: 'refreshGames', component: () => import('./RefreshGamesPage.vue') },
  { path: '/myPicks', name: 'myPicks', component: () => import('../games/MyPicksPage.vue'), meta: { title: 'My Picks' } },
  { path: '/getChallenges/:mine', name: 'getChallenges', component: () => import('../challenges/GetChallengesPage.vue'), meta: { title: 'My Challenges' } },
  { path: '/challenge/:index', name: 'challenge', component: () => import('../challenges/ChallengePage.vue'), meta: { title: 'Challenge' } },
  { path: '/stats', name: 'stats', component: () => import('../stats/StatsPage.vue'), meta: { title: 'Stats' } },
  { path: '/rank', name: 'rank', component: () => import('../stats/RankPage.vue'), meta: { title: 'Rankings' } },
  { path: '/filter', name: 'filter', component: () => import('../preferences/FilterPage.vue'), meta: { title: 'Filter' } },
  { path: '/setting', name: 'setting', component: () => import('../preferences/SettingPage.vue'), meta: { title: 'Settings' } },
  { path: '/friend', name: 'friend', component: () => import('../social/FriendPage.vue'), meta: { title: 'Friends' } },
  { path: '/talk', name: 'talk', component: () => import('../social/TalkPage.vue'), meta: { title: 'Trash Talking' } },
  { path: '/comment', name: 'comment', component: () => import('../social/CommentPage.vue'), meta: { title: 'Comments' } },
  { path: '/signOut', name: 'signOut', component: () => import('./SignOutPage.vue'), meta: { title: 'Sign Out' } },
  { path: '/update', name: 'update', component: () => import('./UpdatePage.vue') },
  { path: '/tour', name: 'tour', component: () => import('./TourPage.vue') },
  { path: '/:rest(.*)*', redirect: '/appStart' },
]
