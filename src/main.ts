// The page's own script. The page draws home itself, with these styles (the build writes them
// into the page); the app's code runs once that has been painted, so that its first run never
// holds back the first frame. Its modules are on their way meanwhile: the build names them in the
// page for preloading.
import './styles/app.css';
import './styles/elder.css';
import './styles/home-latest.css';
import { afterFirstPaint } from './platform/firstPaint';

afterFirstPaint(() => void import('./start').then(({ start }) => start()));
