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
  protected readonly socialPageUrl = computed(() => this.meet.profile()?.socialPageUrl || SOCIAL_PAGE_URL);
  protected readonly videoChannelUrl = computed(() => this.meet.profile()?.videoChannelUrl || VIDEO_CHANNEL_URL);

  ngOnInit(): void {
    console.log('HomePage');
    this.destroyRef.onDestroy(whenIdle(() => this.showPlayer.set(true)));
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
      // One toast at a time: offline, the welcome and the notice share one. At the bottom, above the
      // dock of news when there is one, over the space kept free for it at the end of the screen.
      const welcome = 'Welcome ' + user.name + '!';
      const text = this.offline() ? welcome + ' ' + OFFLINE_NOTICE : welcome;
      this.toastShown.set(true);
      const room = setTimeout(() => this.toastShown.set(false), WELCOME_TOAST_MS);
      this.destroyRef.onDestroy(() => clearTimeout(room));
      void this.feedback.showToast(text, WELCOME_TOAST_MS, 'bottom', this.host.querySelector('.dock') ?? undefined);
    });
  }

  initializeApp(): void {
    void this.chrome.ready().then(() => this.chrome.setStatusBarColor(STATUS_BAR_COLOR));
  }

  /** True while the welcome toast is up: the end of the screen keeps room for it. */
  protected readonly toastShown = signal(false);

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
