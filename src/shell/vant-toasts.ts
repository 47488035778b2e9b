// The widget kit's toasts, with their styles: a file that follows the login screen, which shows
// none, beside the alerts. `VantFeedback` asks for it once the login is drawn.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import './toast-column.css';

export { allowMultipleToast, showLoadingToast, showToast };
