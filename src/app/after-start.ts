// What the app needs right after its first screen, as one download: the home screen, the side
// menu and the overlays. Loaded apart, each would start a chain of shared files of its own, and on
// a slow network every file in a chain costs a round trip.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { HomePage } from '../pages/home/home.page';
export { SideMenuComponent } from './side-menu.component';
export { BackNavigation } from './back-navigation';
