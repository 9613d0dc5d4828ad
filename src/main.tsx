import { createRoot, type Root } from 'react-dom/client';
import { askFirstScreenEarly, MyApp, runStartup, startAfterFirstScreen, StartupErrorScreen, UpdatePrompt } from '@/app';
import './styles/fonts';
import './styles/global.css';

let root: Root | undefined;
let lastStage: 'store' | 'config' = 'config';

function mount(): Root {
  root ??= createRoot(document.getElementById('root')!);
  return root;
}

async function start(): Promise<void> {
  const result = await runStartup();
  document.getElementById('splash')?.remove();
  if (result.ok) {
    askFirstScreenEarly();
    mount().render(
      <>
        <MyApp />
        <UpdatePrompt />
      </>,
    );
    startAfterFirstScreen();
  } else {
    lastStage = result.stage;
    mount().render(<StartupErrorScreen stage={result.stage} onRetry={() => void retry()} />);
  }
}

async function retry(): Promise<void> {
  // The busy screen gets a do-nothing onRetry, so a second press cannot begin another start.
  mount().render(<StartupErrorScreen stage={lastStage} onRetry={() => {}} busy />);
  await start();
}

void start();
