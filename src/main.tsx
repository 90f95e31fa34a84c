import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';
import { setupCodeEditor } from './editor/code-editor-setup';
import './fonts';
import './index.css';
import { getVpsApi } from './vps-api';

// The code editor's workers and its loader, before anything draws an editor.
setupCodeEditor();

// Read before anything renders: the bridge is attached before the page's scripts run.
const bridgeAtStart = getVpsApi() !== undefined;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App bridgeAtStart={bridgeAtStart} />
  </StrictMode>,
);
