export { IndexDemoPage as default } from './demo_pads';
