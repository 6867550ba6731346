/*
 * Lists the team's accounts beside the audit log, and lets the user add, reset or remove an
 * account or change their own password. Adding and resetting both bring back a one-time password,
 * which is held in a single signal until its dialog is closed. After an add, a reset or a removal
 * both lists are read again. The lists load separately, so a failure in one does not hold up the
 * other.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { type AccountEntry, type AuditEntry, ROLES } from '@contract';
import { ApiError } from '../../api/api-error';
import { OrganiserApi } from '../../api/organiser-api';
import { ROLE_LABEL, Session } from '../../api/session';
import { DialogComponent } from '../../ui/dialog.component';
import { ErrorNoticeComponent } from '../../ui/error-notice.component';
import { FieldComponent } from '../../ui/field.component';
import { FormState, formValues } from '../../ui/form-state';
import { formatMobile, formatTime } from '../../ui/format';
import { Loading } from '../../ui/load';
import { LoadStatusComponent } from '../../ui/load-status.component';

/**
 * Entries asked for at a time; loadAudit() also compares against it to tell whether older ones may
 * remain.
 */
const AUDIT_PAGE = 50;

/** The organising team's accounts, and the audit log of what they did. */
@Component({
  selector: 'console-team-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogComponent, FieldComponent, LoadStatusComponent, ErrorNoticeComponent],
  templateUrl: './team.page.html',
})
export class TeamPage {
  private readonly api = inject(OrganiserApi);
  protected readonly session = inject(Session);
  protected readonly roleLabel = ROLE_LABEL;
  protected readonly formatTime = formatTime;
  protected readonly formatMobile = formatMobile;

  protected readonly accounts = signal<AccountEntry[]>([]);
  protected readonly loading = new Loading();
  protected readonly done = signal('');
  protected readonly adding = signal(false);
  protected readonly addForm = new FormState(['name', 'role']);
  /** A one-time password just made: shown once, in the dialog. */
  protected readonly issued = signal<{ name: string; password: string } | null>(null);
  /**
   * Holds the action together with its account, so one confirmation serves both resetting and
   * removing.
   */
  protected readonly confirm = signal<{ kind: 'reset' | 'remove'; account: AccountEntry } | null>(null);
  protected readonly confirmForm = new FormState();

  /** Changing one's own password, signed in. */
  protected readonly passwordForm = new FormState(['currentPassword', 'newPassword', 'repeatPassword']);

  protected async changeOwnPassword(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const v = formValues(form);
    // A mismatch stops here, before anything is sent.
    if ((v['newPassword'] ?? '') !== (v['repeatPassword'] ?? '')) {
      this.passwordForm.error.set(
        new ApiError(400, 'The two new passwords differ.', { repeatPassword: 'Type the same new password twice.' }),
      );
      return;
    }
    const ok = await this.passwordForm.run(() =>
      this.session.changePassword(v['currentPassword'] ?? '', v['newPassword'] ?? ''),
    );
    if (!ok) return;
    // The typed passwords are wiped from the fields only once the change has gone through.
    form.reset();
    this.done.set('Your password was changed. Your other sessions have ended.');
  }

  protected readonly audit = signal<AuditEntry[]>([]);
  protected readonly auditLoading = new Loading();
  protected readonly moreAudit = signal(false);

  constructor() {
    void this.load();
    void this.loadAudit();
  }

  protected async load(): Promise<void> {
    await this.loading.run(
      () => this.api.accounts(),
      (accounts) => this.accounts.set(accounts),
    );
  }

  /**
   * Reads the newest entries, or with older set, those before the last one shown. If the list is
   * still empty there is no id to start from, and the newest are read.
   */
  protected async loadAudit(older = false): Promise<void> {
    const before = older ? this.audit().at(-1)?.id : undefined;
    await this.auditLoading.run(
      () => this.api.audit(before, AUDIT_PAGE),
      (entries) => {
        // Older entries go on the end; a plain read replaces everything, so older pages opened
        // earlier are folded away after an account change.
        this.audit.set(older ? [...this.audit(), ...entries] : entries);
        // A full page suggests there is more: 50 entries give true, 12 give false. When exactly 50
        // were left, one further read comes back empty and settles it.
        this.moreAudit.set(entries.length === AUDIT_PAGE);
      },
      { quiet: older },
    );
  }

  /**
   * Compares names, not ids. While no account is loaded the answer is false.
   */
  protected isMe(account: AccountEntry): boolean {
    return account.name === this.session.account()?.name;
  }

  protected startAdd(): void {
    this.addForm.reset();
    // Must be empty before the dialog opens, because add() takes a filled value as the sign of
    // success.
    this.issued.set(null);
    this.adding.set(true);
  }

  protected async add(event: Event): Promise<void> {
    event.preventDefault();
    const v = formValues(event.target as HTMLFormElement);
    await this.addForm.run(async () => {
      // The form gives a plain string, so it is matched against the known roles; anything else
      // becomes 'helpdesk'.
      const role = ROLES.find((r) => r === v['role']) ?? 'helpdesk';
      const reply = await this.api.addAccount((v['name'] ?? '').trim(), role);
      this.issued.set({ name: reply.account.name, password: reply.password });
      this.done.set(`The account ${reply.account.name} was added.`);
    });
    // Filled only after the server has replied, so a refused account leads to no reload.
    if (this.issued()) {
      void this.load();
      void this.loadAudit();
    }
  }

  protected closeAdd(): void {
    this.adding.set(false);
    this.issued.set(null);
  }

  protected async confirmed(): Promise<void> {
    // Read once at the start, so the messages below name this account even if the dialog is closed
    // while the request runs.
    const action = this.confirm();
    if (!action) return;
    const ok = await this.confirmForm.run(async () => {
      if (action.kind === 'reset') {
        const reply = await this.api.resetAccount(action.account.id);
        this.issued.set({ name: reply.account.name, password: reply.password });
      } else {
        await this.api.removeAccount(action.account.id);
      }
    });
    if (!ok) return;
    this.done.set(
      action.kind === 'reset'
        ? `${action.account.name} has a new one-time password.`
        : `The account ${action.account.name} was removed.`,
    );
    // A removal has nothing more to show. After a reset the dialog stays open, since it is where
    // the new password is read.
    if (action.kind === 'remove') this.confirm.set(null);
    void this.load();
    void this.loadAudit();
  }

  /**
   * Dropping the password here matters: left in place, it would still be set when the dialog opens
   * for another account.
   */
  protected closeConfirm(): void {
    this.confirm.set(null);
    this.issued.set(null);
  }
}
