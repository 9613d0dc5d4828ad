export { BannerAds } from './BannerAds';
export { LoadingIndicator } from './LoadingIndicator';
export { useBoxVersion } from './useBoxVersion';
