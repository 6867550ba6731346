// The add-photo screen, with the camera and the upload's form.
export { AddpicPage } from '../../pages/addpic/addpic.page';
