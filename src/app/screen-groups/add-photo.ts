// The add-photo screen, with the camera and the upload's form.
export { AddpicPage } from '../../pages/addpic/addpic.page';
// Every screen of this group comes after the home screen's code: named here, that code is one
// shared download of its own rather than pieces split by what each group also uses.
export * as afterStart from '../after-start';
