import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StoreStatusPage } from './app/store_status_page';
import { RootScope } from './core/providers/root_scope';
import { webPlatformPorts } from './platform/web/web_platform_ports';

const scope = new RootScope(webPlatformPorts);
window.addEventListener('pagehide', () => void scope.dispose());

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Provider store={scope.store}>
      <StoreStatusPage />
    </Provider>
  </StrictMode>,
);
