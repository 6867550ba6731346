// The event guide's screens, downloaded together the first time one of them opens: they are
// mostly text, and on a slow network one file costs less than a chain of small ones.
export { AboutGoaPage } from '../../pages/about-goa/about-goa.page';
export { AboutPage } from '../../pages/about/about.page';
export { ContactsPage } from '../../pages/contacts/contacts.page';
export { CuisinePage } from '../../pages/cuisine/cuisine.page';
export { DosAndDontsPage } from '../../pages/dos-and-donts/dos-and-donts.page';
export { GuideArticlePage } from '../../pages/guide-article/guide-article.page';
export { SchedulePage } from '../../pages/schedule/schedule.page';
export { ThingsPage } from '../../pages/things/things.page';
export { WeatherPage } from '../../pages/weather/weather.page';
// The announcements and the privacy notice are short reading too, and come with the guide.
export { AnnouncementsPage } from '../../pages/announcements/announcements.page';
export { PrivacyPage } from '../../pages/privacy/privacy.page';
// Every screen of this group comes after the home screen's code: named here, that code is one
// shared download of its own rather than pieces split by what each group also uses.
export * as afterStart from '../after-start';
