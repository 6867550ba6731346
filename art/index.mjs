// Every picture of the app and of the demo server content: output path, size and SVG source.
import icons from './scenes/icons.mjs';
import app from './scenes/app.mjs';
import goa from './scenes/goa.mjs';
import todos from './scenes/todos.mjs';
import schedule from './scenes/schedule.mjs';
import media from './scenes/media.mjs';
import photos from './scenes/photos.mjs';

export const pictures = [...icons, ...app, ...goa, ...todos, ...schedule, ...media, ...photos];
