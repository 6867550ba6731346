/*
 * Maps each address to a page whose code is fetched when first needed. Inside the frame, signedIn
 * must let the visitor through before forRoles looks up the route's own path in the access table;
 * a refused role is sent to its home. The bare address resolves to that home through toRoleHome,
 * and an unmatched address is redirected to the bare one. A path is therefore also a key: renaming
 * one here means renaming it in the access table.
 */
import { type Routes } from '@angular/router';

import { forRoles, signedIn, toRoleHome } from './guards';

/** Every screen of the console; who may open each is the access table's (contract/access.ts), by path. */
export const CONSOLE_ROUTES: Routes = [
  {
    path: 'sign-in',
    title: 'Sign in · Organiser console',
    // Carries no guard because the guards redirect here; with signedIn on it, a visitor without an
    // account would be redirected endlessly.
    loadComponent: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    // Full screen, without the console's frame: for the big screen in the hall.
    path: 'display',
    title: 'Projector · Organiser console',
    canActivate: [signedIn, forRoles],
    // With signedIn listed first, its redirect takes precedence over the one from forRoles, so a
    // signed-out visitor keeps next=/display for after signing in.
    loadComponent: () => import('../pages/display/display.page').then((m) => m.DisplayPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    // The empty path consumes nothing of the address, so the children match from its start. Moving
    // between them keeps the frame and does not run signedIn again; forRoles on the child still
    // checks the account.
    loadComponent: () => import('./shell.component').then((m) => m.ShellComponent),
    children: [
      { path: '', pathMatch: 'full', canActivate: [toRoleHome], children: [] },
      {
        path: 'today',
        title: 'Today · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/today/today.page').then((m) => m.TodayPage),
      },
      {
        path: 'attendees',
        title: 'Attendees · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/attendees/attendees.page').then((m) => m.AttendeesPage),
      },
      {
        path: 'attendees/import',
        title: 'Import attendees · Organiser console',
        canActivate: [forRoles],
        // A sibling of the attendees screen with its own access row: the help desk may open
        // "attendees" but is sent back there from here.
        loadComponent: () => import('../pages/import/import.page').then((m) => m.ImportPage),
      },
      {
        path: 'distributors',
        title: 'Distributors · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/distributors/distributors.page').then((m) => m.DistributorsPage),
      },
      {
        path: 'days',
        title: 'Quiz days · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/days/days.page').then((m) => m.DaysPage),
      },
      {
        path: 'days/:dayId',
        title: 'Quiz day · Organiser console',
        canActivate: [forRoles],
        // The access check uses the pattern "days/:dayId", not the actual address, so one row
        // covers every day.
        loadComponent: () => import('../pages/day/day.page').then((m) => m.DayPage),
      },
      {
        path: 'leaderboard',
        title: 'Leaderboard · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/leaderboard/leaderboard.page').then((m) => m.LeaderboardPage),
      },
      {
        path: 'winners',
        title: 'Winners · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/winners/winners.page').then((m) => m.WinnersPage),
      },
      {
        path: 'team',
        title: 'Team · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/team/team.page').then((m) => m.TeamPage),
      },
      {
        path: 'gallery',
        title: 'Gallery · Organiser console',
        canActivate: [forRoles],
        // The access key is "gallery", whatever the page's folder is called; this is also the
        // moderator's home.
        loadComponent: () => import('../pages/moderation/moderation.page').then((m) => m.ModerationPage),
      },
      {
        path: 'announcements',
        title: 'Announcements · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/announcements/announcements.page').then((m) => m.AnnouncementsPage),
      },
      {
        path: 'exports',
        title: 'Exports · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/exports/exports.page').then((m) => m.ExportsPage),
      },
      {
        path: 'personal-data',
        title: 'Personal data · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/personal-data/personal-data.page').then((m) => m.PersonalDataPage),
      },
      {
        path: 'meet',
        title: 'Meet · Organiser console',
        canActivate: [forRoles],
        loadComponent: () => import('../pages/meet/meet.page').then((m) => m.MeetPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
