// The control kit's dialog and toast with their styles, as one module: fetched on first use, or
// ahead of it once the start-up is through, as one file.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';

import { watchKitRoles } from './kitRoles';

watchKitRoles();

export { showDialog, closeDialog } from 'vant/es/dialog/index';
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast/index';
