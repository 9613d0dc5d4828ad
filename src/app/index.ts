export { MyApp } from './MyApp';
export { runStartup, askFirstScreenEarly, startAfterFirstScreen, type StartupResult } from './startup';
export { StartupErrorScreen } from './StartupErrorScreen';
export { UpdatePrompt } from './UpdatePrompt';
