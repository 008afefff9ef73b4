import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { installTheme } from '@/core/theme/install-theme';
import { startApplication } from './startup/startup';
import { App } from './App';

setupIonicReact({ mode: 'md' });
installTheme();

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
void startApplication(() =>
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
