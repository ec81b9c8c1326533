// The app starts in src/app/start: on phones at once, in a browser after the
// map's first frame.
import './src/app/start';
