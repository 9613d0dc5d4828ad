export { MyApp } from './MyApp';
export { runStartup, startAfterFirstScreen, type StartupResult } from './startup';
export { StartupErrorScreen } from './StartupErrorScreen';
export { UpdatePrompt } from './UpdatePrompt';
