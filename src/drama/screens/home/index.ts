export { DramaHomeScreen, type DramaHomeScreenProps } from './DramaHomeScreen';
export { Fallback, SeriesCover } from './SeriesCover';
