// Vant's styles for the controls of the page host. The CSS files are imported directly,
// not through `vant/es/<name>/style`: those modules sit in node_modules, so the unit tests
// would load them untransformed and fail on the CSS import.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/nav-bar/index.css'
import 'vant/es/pull-refresh/index.css'
import 'vant/es/tabbar/index.css'
import 'vant/es/tabbar-item/index.css'
