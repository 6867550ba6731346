// The gallery's list. Its add-photo screen and its photo viewer come apart, fetched once the list is shown.
export { GalleryPage } from '../../pages/gallery/gallery.page';
// Every screen of this group comes after the home screen's code: named here, that code is one
// shared download of its own rather than pieces split by what each group also uses.
export * as afterStart from '../after-start';
