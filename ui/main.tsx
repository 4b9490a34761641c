// The bridge comes first: it must exist before any other UI code runs.
import { bridge } from './bridge';
import { createRoot } from 'react-dom/client';
import { App } from './frame/App';

createRoot(document.getElementById('root')!).render(<App bridge={bridge} />);
