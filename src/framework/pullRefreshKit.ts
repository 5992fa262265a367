// The kit's pull-to-refresh with its style, as one module: the login screen never draws it.
import 'vant/es/pull-refresh/style/index';

export { PullRefresh as default } from 'vant/es/pull-refresh/index';
