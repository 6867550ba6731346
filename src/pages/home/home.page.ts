import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AnnouncementFeed } from '../../app/announcement-feed';
import { AttendeeSession } from '../../app/attendee-session';
import { MeetContentFeed } from '../../app/meet-content';
import { Navigator } from '../../app/navigator';
import { SOCIAL_PAGE_URL, STATUS_BAR_COLOR, VIDEO_CHANNEL_URL, WELCOME_VIDEO_URL } from '../../app/settings';
import { DeviceChrome } from '../../platform/device-chrome';
import { whenIdle } from '../../platform/idle';
import { PageFeedback } from '../../platform/page-feedback';
import { SystemBrowser } from '../../platform/system-browser';
import { AnswerOutbox } from '../../providers/quiz-service/answer-outbox';
import { QuizCalendar } from '../../providers/quiz-service/quiz-calendar';
import { WELCOME_LETTER } from './home.content';
import { NowNextComponent } from './now-next.component';

/** How long the welcome toast stays. */
export const WELCOME_TOAST_MS = 8000;

/** The band's height until the toast has drawn itself: one line of toast text, its padding and margins. */
const TOAST_ROOM_ESTIMATE = 'calc(1.25rem + 44px)';
/** Space between the content's end and the toast's top edge. */
const TOAST_GAP_PX = 8;

/** Shown when the app started without reaching the event server. */
export const OFFLINE_NOTICE =
  'You are offline. The schedule, guide and contacts work; quiz and gallery need the connection.';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PageFeedback, Navigator],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, NowNextComponent],
})
export class HomePage implements OnInit {
  private readonly navigator = inject(Navigator);
  private readonly session = inject(AttendeeSession);
  private readonly chrome = inject(DeviceChrome);
  private readonly browser = inject(SystemBrowser);
  private readonly feedback = inject(PageFeedback);
  protected readonly feed = inject(AnnouncementFeed);
  private readonly outbox = inject(AnswerOutbox);
  protected readonly calendar = inject(QuizCalendar);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Set when the login screen could not reach the event server and went on with the stored records. */
  readonly offline = input(false);

  private readonly meet = inject(MeetContentFeed);
  /** The meet's own letter, video and links when the event server has them, else the build's. */
  protected readonly letter = computed(() => this.meet.letter() ?? WELCOME_LETTER);
  /** Only the build-time video address, or a YouTube embed address of the meet's content, is trusted as a frame source. */
  private readonly builtVideo: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(WELCOME_VIDEO_URL);
  protected readonly videoUrl = computed(() => (this.meet.content() ? this.meet.videoUrl() : this.builtVideo));
  /** The video's player: its frame is made once the screen is drawn and the phone is idle. */
  protected readonly showPlayer = signal(false);
  /**
   * True while a screen opened without a network waits for one: the frame says so in words instead of
   * the browser's error page, and the player comes once the network does.
   */
  protected readonly videoOffline = signal(globalThis.navigator?.onLine === false);
  protected readonly socialPageUrl = computed(() => this.meet.profile()?.socialPageUrl || SOCIAL_PAGE_URL);
  protected readonly videoChannelUrl = computed(() => this.meet.profile()?.videoChannelUrl || VIDEO_CHANNEL_URL);

  ngOnInit(): void {
    console.log('HomePage');
    this.destroyRef.onDestroy(whenIdle(() => this.showPlayer.set(true)));
    const online = () => this.videoOffline.set(false);
    globalThis.addEventListener?.('online', online);
    this.destroyRef.onDestroy(() => globalThis.removeEventListener?.('online', online));
    this.initializeApp();
    console.log('Home initialized.');
    void this.session.requireUser(this.navigator).then((user) => {
      if (!user) return;
      // What the screen does not draw waits until it has been drawn (on a slow link these requests
      // would hold connections the home screen's picture needs): the announcements' check, and the
      // quiz choices kept on the phone, which go out now that the app is open again, and when the
      // network returns.
      this.destroyRef.onDestroy(
        whenIdle(() => {
          this.feed.start();
          this.meet.start();
          this.outbox.start();
          // Whether winners are out (from a server that tells).
          void this.calendar.refresh(user.id);
        }),
      );
      // One toast at a time: offline, the welcome and the notice share one. It stays at the bottom,
      // where the screen keeps a band of its own for it while it is up: the content ends above the
      // band, so the toast covers none of it, and nothing on the screen moves when it comes or goes.
      const welcome = 'Welcome ' + user.name + '!';
      const text = this.offline() ? welcome + ' ' + OFFLINE_NOTICE : welcome;
      this.toastRoom.set(TOAST_ROOM_ESTIMATE);
      const room = setTimeout(() => this.toastRoom.set(null), WELCOME_TOAST_MS);
      this.destroyRef.onDestroy(() => clearTimeout(room));
      void this.feedback.showToast(text, WELCOME_TOAST_MS, 'bottom').then((toast) => {
        if (!toast) return;
        // The band as tall as the toast drew itself (its text may take two or three lines).
        const top = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().top;
        const bottom = this.host.getBoundingClientRect().bottom;
        if (top !== undefined && top < bottom) this.toastRoom.set(`${Math.ceil(bottom - top + TOAST_GAP_PX)}px`);
        void toast.onDidDismiss().then(() => {
          clearTimeout(room);
          this.toastRoom.set(null);
        });
      });
    });
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => this.chrome.setStatusBarColor(STATUS_BAR_COLOR));
  }

  /** The height of the band kept under the content while the welcome toast is up; null when it is gone. */
  protected readonly toastRoom = signal<string | null>(null);

  /** The winners sign opens the activities at their Winners tab. */
  protected openWinners(): void {
    void this.navigator.push('activity', { tab: 'winners' });
  }

  /** The banner opens the list of announcements. */
  openAnnouncements(): void {
    void this.navigator.push('announcements');
  }

  /** The schedule, scrolled to today, with what is on now marked. */
  protected openSchedule(): void {
    void this.navigator.push('schedule', { atToday: true });
  }

  openURL(url: string, target = '_system', options = 'location=yes'): void {
    void this.browser.open(url, target, options);
  }
}
