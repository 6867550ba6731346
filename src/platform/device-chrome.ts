import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

/** The status bar and the splash screen. In a browser only the theme colour applies. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  private readonly platform = inject(Platform);
  private readonly native = Capacitor.isNativePlatform();

  /** Resolves once the platform reports ready. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  setDefaultStyle(): Promise<void> {
    return this.native ? StatusBar.setStyle({ style: Style.Default }) : Promise.resolve();
  }

  setStatusBarColor(color: string): Promise<void> {
    globalThis.document?.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    return this.native ? StatusBar.setBackgroundColor({ color }) : Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return this.native ? SplashScreen.hide() : Promise.resolve();
  }
}
