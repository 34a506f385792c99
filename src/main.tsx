import { createRoot } from 'react-dom/client';
import { ConfigError, loadConfig } from './config';
import { showStartupFailure } from './startup_failure';
import { App } from './app';

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  try {
    await loadConfig();
  } catch (e) {
    const detail = e instanceof ConfigError ? e.message : String(e);
    showStartupFailure(root, '应用配置无法读取', detail);
    return;
  }
  createRoot(root).render(<App />);
}

void main();
