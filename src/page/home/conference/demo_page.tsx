export { DemoPage as default } from './demo_pads';
