/*
 * Holds the route table, the access table and the navigation to one another. Guarded screens are
 * gathered from the routes by their guard, then compared by path with the access table. Each
 * role's home and menu are checked after that.
 */
import { ROLES, type Role, SCREENS, homeOf, mayOpen } from '@contract';
import { forRoles } from './guards';
import { CONSOLE_ROUTES } from './routes';
import { navFor } from './shell.component';

/**
 * Looks one level of children deep and matches forRoles by reference, so sign-in, the frame and
 * the bare address drop out.
 */
const screens = CONSOLE_ROUTES.flatMap((r) => [r, ...(r.children ?? [])]).filter((r) =>
  r.canActivate?.includes(forRoles),
);

describe('the access table and the console', () => {
  it('guards every screen of the table by its path, and no screen outside it', () => {
    // Sorting makes order irrelevant, while a duplicate path would still fail.
    expect(screens.map((r) => r.path).sort()).toEqual(SCREENS.map((s) => s.path).sort());
  });

  it.each([
    [
      'organiser',
      '/today',
      [
        'Today',
        'Attendees',
        'Distributors',
        'Quiz days',
        'Leaderboard',
        'Winners',
        'Projector view',
        'Gallery',
        'Team',
        'Announcements',
        'Exports',
        'Personal data',
        'Meet',
      ],
    ],
    ['helpdesk', '/attendees', ['Attendees']],
    ['moderator', '/gallery', ['Gallery']],
  ] as const)('the %s lands on %s and sees %j', (role, home, labels) => {
    expect(homeOf(role)).toBe(home);
    // Order counts here.
    expect(navFor(role).map((e) => e.label)).toEqual(labels);
  });

  it('gives every role a home it may open, and the help desk no import', () => {
    // Homes start with a slash and table paths do not: "/today" becomes "today".
    for (const role of ROLES as readonly Role[]) expect(mayOpen(role, homeOf(role).slice(1) as never)).toBe(true);
    expect(mayOpen('helpdesk', 'attendees/import')).toBe(false);
    expect(mayOpen('organiser', 'attendees/import')).toBe(true);
    expect(navFor(null)).toEqual([]);
  });
});
