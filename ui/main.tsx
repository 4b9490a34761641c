// The bridge comes first: it must exist before any other UI code runs.
import { bridge, websiteFetch } from './bridge';
import './checkboxChange';
import { createRoot } from 'react-dom/client';
import { App } from './frame/App';
import { HostProvider } from './bridge/context';

createRoot(document.getElementById('root')!).render(
  <HostProvider value={{ bridge, websiteFetch }}>
    <App />
  </HostProvider>,
);
