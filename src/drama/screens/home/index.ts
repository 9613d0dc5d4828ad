export { DramaHomeScreen, type DramaHomeScreenProps } from './DramaHomeScreen';
export { SeriesCover } from './SeriesCover';
