export { BannerAds } from './BannerAds';
export { LoadingIndicator } from './LoadingIndicator';
export { useBoxVersion } from './useBoxVersion';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { showToast, clearToast, currentToast, subscribeToasts, SHORT_TOAST_MS, LONG_TOAST_MS, type Toast } from './toast';
export { ToastHost } from './ToastHost';
export { isWebAddress } from './webAddress';
