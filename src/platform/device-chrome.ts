import { Injectable } from '@angular/core';

import { isNativeApp } from './native';

/** The plugins load in the installed app only; a browser has neither a status bar nor a splash screen. */
const statusBar = () => import('@capacitor/status-bar');
const splashScreen = () => import('@capacitor/splash-screen').then((m) => m.SplashScreen);

/** The status bar and the splash screen. In a browser only the theme colour applies. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  private readonly native = isNativeApp();

  /**
   * Resolves once the platform is ready: in a browser and under Capacitor alike, once the page's
   * document has been read (Capacitor's bridge is there before the app's code runs).
   */
  ready(): Promise<unknown> {
    const doc = globalThis.document;
    if (!doc || doc.readyState !== 'loading') return Promise.resolve('dom');
    return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }));
  }

  setDefaultStyle(): Promise<void> {
    if (!this.native) return Promise.resolve();
    return statusBar().then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }));
  }

  setStatusBarColor(color: string): Promise<void> {
    globalThis.document?.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    if (!this.native) return Promise.resolve();
    return statusBar().then(({ StatusBar }) => StatusBar.setBackgroundColor({ color }));
  }

  hideSplash(): Promise<void> {
    return this.native ? splashScreen().then((splash) => splash.hide()) : Promise.resolve();
  }
}
