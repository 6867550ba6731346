import { Injectable, InjectionToken, Injector, type Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/**
 * The parameters each screen takes, by the screen's key. It is filled in by the screen table
 * (`screens.ts`), which names every screen once; pages navigate by key through `Navigator` and never
 * import the table, which imports them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type ScreenKey = keyof ScreenParams;

/** One screen of the table: where its address points (null: not linkable) and how its code loads. */
export interface Screen<P extends object = object> {
  /** The location segment ("#/schedule") that opens the screen as the root; null for none. */
  readonly segment: string | null;
  readonly load: () => Promise<Type<unknown>>;
  /** Sends what the screen will ask the server first, so the reply is on its way while the code loads. */
  readonly ask?: (injector: Injector) => void;
  /** Only carries the type of the screen's parameters; never set. */
  readonly params?: P;
}

/** A row of the table with the type of its parameters. */
export function screen<P extends object = object>(
  segment: string | null,
  load: () => Promise<Type<unknown>>,
  ask?: (injector: Injector) => void,
): Screen<P> {
  return ask ? { segment, load, ask } : { segment, load };
}

export type ScreenTable = { readonly [K in ScreenKey]: Screen<ScreenParams[K]> };

/** The parameters of a table of screens, by key. */
export type ParamsOf<T> = { [K in keyof T]: T[K] extends Screen<infer P> ? P : never };

/** One entry of the side menu: its text, the screen it opens and its icon's name. */
export interface MenuEntry {
  readonly title: string;
  readonly screen: ScreenKey;
  readonly icon: string;
}

/** The app's screen table, provided once for the whole app. */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');

/** The parameters as an argument: optional when the screen needs none. */
type ParamsArg<K extends ScreenKey> = object extends ScreenParams[K]
  ? [params?: ScreenParams[K]]
  : [params: ScreenParams[K]];

/** What `Navigator` needs of a stack: Ionic's `IonNav`. */
export type Stack = Pick<IonNav, 'push' | 'setRoot' | 'pop'>;

/** Opening screens by key on one stack. */
export class StackNavigator {
  constructor(
    private readonly table: ScreenTable,
    private readonly stack: () => Stack,
    /** Where a screen's first request finds its services; without, screens ask once they are shown. */
    private readonly injector?: Injector,
  ) {}

  /** Puts a new instance of the screen on top of this stack. */
  async push<K extends ScreenKey>(key: K, ...params: ParamsArg<K>): Promise<void> {
    await this.stack().push(await this.opened(key), params[0]);
  }

  /** Makes a new instance of the screen the only one on this stack. */
  async setRoot<K extends ScreenKey>(key: K, ...params: ParamsArg<K>): Promise<void> {
    await this.stack().setRoot(await this.opened(key), params[0]);
  }

  /**
   * The same, drawn at once without the page transition: for the app's start, where the screen
   * replaced was never the attendee's to look at (a stored login renewing itself).
   */
  async setRootAtStart<K extends ScreenKey>(key: K, ...params: ParamsArg<K>): Promise<void> {
    await this.stack().setRoot(await this.opened(key), params[0], { animated: false });
  }

  /** The screen's code; its first request leaves at once, beside the download. */
  private opened(key: ScreenKey): Promise<Type<unknown>> {
    const screen = this.table[key];
    if (screen.ask && this.injector) screen.ask(this.injector);
    return screen.load();
  }

  /** Takes this screen off its stack. */
  async pop(): Promise<void> {
    await this.stack().pop();
  }

  /** A new login screen as the root of this stack: where a screen goes without a usable login. */
  toLogin(): Promise<void> {
    return this.setRoot('login');
  }

  /** Fetches a screen's code ahead of need; a failure only means it comes when it is needed. */
  prefetch(key: ScreenKey): void {
    void this.table[key].load().catch(() => undefined);
  }
}

/**
 * Navigation for a page, on the stack the page is on (the main stack, or a tab's own). Each page
 * that navigates provides its own (`providers: [Navigator]`).
 */
@Injectable()
export class Navigator extends StackNavigator {
  constructor() {
    const nav = inject(IonNav);
    super(inject(SCREEN_TABLE), () => nav, inject(Injector));
  }
}
