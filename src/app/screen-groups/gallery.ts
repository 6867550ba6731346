// The gallery's list. Its add-photo screen and its photo viewer come apart, fetched once the list is shown.
export { GalleryPage } from '../../pages/gallery/gallery.page';
