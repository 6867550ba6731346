import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens outside addresses in the phone's own browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  open(url: string, target = '_system', options = 'location=yes'): Promise<void> {
    console.log('Opening', url, target, options);
    return Browser.open({ url, windowName: target === '_system' ? '_blank' : target });
  }
}
