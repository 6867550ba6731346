import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';

import { type NavScreenPath, type Role, SCREENS, mayOpen } from '@contract';
import { ROLE_LABEL, Session } from '../api/session';

/** The navigation's words for the screens it lists (which, in what order and for whom: the access table). */
export const NAV_LABEL: Readonly<Record<NavScreenPath, string>> = {
  today: 'Today',
  attendees: 'Attendees',
  distributors: 'Distributors',
  days: 'Quiz days',
  leaderboard: 'Leaderboard',
  winners: 'Winners',
  display: 'Projector view',
  gallery: 'Gallery',
  team: 'Team',
  announcements: 'Announcements',
  exports: 'Exports',
  'personal-data': 'Personal data',
  meet: 'Meet',
};

/** The navigation a role sees. */
export function navFor(role: Role | null): { path: string; label: string }[] {
  return SCREENS.filter((s) => s.nav && mayOpen(role, s.path)).map((s) => ({
    path: `/${s.path}`,
    label: NAV_LABEL[s.path as NavScreenPath],
  }));
}

/** The frame around every signed-in screen: the event's name, the role's navigation, the account. */
@Component({
  selector: 'console-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  template: `
    <a class="skip-link" href="#main" (click)="skipToMain($event)">Skip to content</a>
    <header class="topbar">
      <div class="brand">
        <span class="brand-mark" aria-hidden="true"></span>
        <span>Dealers Meet <span class="brand-sub">Organiser console</span></span>
      </div>
      <nav aria-label="Console">
        <ul>
          @for (entry of entries(); track entry.path) {
            <li>
              <a [routerLink]="entry.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{ entry.label }}</a>
            </li>
          }
        </ul>
      </nav>
      <div class="account">
        @if (session.account(); as account) {
          <span class="account-name"
            >{{ account.name }} <span class="role-badge">{{ roleLabel[account.role] }}</span></span
          >
        }
        <button type="button" class="button ghost" (click)="session.signOut()">Sign out</button>
      </div>
    </header>
    <main id="main" tabindex="-1">
      <router-outlet />
    </main>
  `,
})
export class ShellComponent {
  protected readonly session = inject(Session);
  protected readonly roleLabel = ROLE_LABEL;
  protected readonly entries = computed(() => navFor(this.session.role()));

  constructor() {
    // On a phone the navigation scrolls sideways: keep the current screen's entry in view.
    const router = inject(Router);
    const host = inject<ElementRef<HTMLElement>>(ElementRef);
    router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      // A task later: the active entry's class is set by then.
      .subscribe(() =>
        setTimeout(() =>
          host.nativeElement.querySelector('nav a.active')?.scrollIntoView({ block: 'nearest', inline: 'nearest' }),
        ),
      );
  }

  protected skipToMain(event: Event): void {
    event.preventDefault();
    document.getElementById('main')?.focus();
  }
}
