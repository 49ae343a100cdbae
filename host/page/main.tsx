import { createRoot } from 'react-dom/client';
import { HostPage } from './host_page.tsx';
import './host_page.css';

createRoot(document.getElementById('host-root')!).render(<HostPage />);
