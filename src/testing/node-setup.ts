// Node 20 has no Temporal; the app loads the same polyfill only on engines that lack it.
import 'temporal-polyfill/global';
