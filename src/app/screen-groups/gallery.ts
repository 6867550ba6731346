// The gallery and its add-photo screen, downloaded together.
export { AddpicPage } from '../../pages/addpic/addpic.page';
export { GalleryPage } from '../../pages/gallery/gallery.page';
