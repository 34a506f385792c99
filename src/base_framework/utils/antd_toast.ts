// The kit's toast from its own module (its package index would pull every component into one chunk),
// with the app's toast colours after the kit's own rules, so that they win.
import Toast from 'antd-mobile/es/components/toast';
import './toast_util.css';

export default Toast;
